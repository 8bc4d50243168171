/*
 * Drives useForm through real fields and a submit button, and checks what the user would see. The
 * harness joins one form to all of them, so a change in one field shows in the others' messages
 * and in the button. Each test renders its own harness and starts from the same initial values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { SubmitButton } from '../components/SubmitButton';
import { FormPickerField, FormTextField } from './fields';
import { rule, type FormRules } from './rules';
import { useForm } from './useForm';

type Conta = { senha: string; confSenha: string; cor: string };
const RULES: FormRules<Conta> = {
  senha: { required: 'Campo obrigatório', rules: [rule.minLength(6, 'Minimo 6 caracteres')] },
  confSenha: { required: 'Campo obrigatório', rules: [rule.sameAs<Conta>('senha', 'diferentes')] },
  cor: { required: 'Campo obrigatório' },
};
/**
 * The colour starts filled and passes its required rule, so only the two password fields make the
 * form invalid at first.
 */
const INITIAL: Conta = { senha: '', confSenha: '', cor: 'azul' };

function Harness({ onValid }: { onValid: (values: Conta) => void }) {
  const form = useForm(RULES, INITIAL);
  return (
    <>
      <FormTextField form={form} name="senha" label="Senha" />
      <FormTextField form={form} name="confSenha" label="Confirmar senha" />
      <FormPickerField
        form={form}
        name="cor"
        label="Cor"
        options={['azul', { label: 'Verde-musgo', value: 'verde' }]}
      />
      <SubmitButton form={form} onValid={onValid} />
      {/* A submit attempt that the disabled button would refuse. */}
      <Pressable accessibilityLabel="Tentar enviar" onPress={() => form.submit(onValid)} />
    </>
  );
}

/**
 * Finds exactly one match or throws. The harness's extra Pressable has no button role, so it does
 * not compete with the submit button.
 */
const button = () => screen.getByRole('button');
/**
 * Gives undefined when the field shows no message, since the query then returns null.
 */
const messageOf = (name: keyof Conta) => screen.queryByTestId(`mensagem-${name}`)?.props.children;

function setUp() {
  // A new mock for each test, so calls from one do not count in another.
  const onValid = jest.fn();
  render(<Harness onValid={onValid} />);
  return { onValid };
}

describe('a form driven without its screen', () => {
  it('starts invalid, red and disabled, with no message shown', () => {
    setUp();
    expect(button()).toHaveTextContent('Complete o formulário corretamente');
    expect(button()).toBeDisabled();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
  });

  it('shows a message only under a field that has been left', () => {
    setUp();
    // Leaving the field empty marks it touched, which lets the required message through.
    fireEvent(screen.getByLabelText('Senha'), 'blur');
    expect(messageOf('senha')).toBe('Campo obrigatório');
    expect(messageOf('confSenha')).toBeUndefined();
    // The field stays touched after a change, so the message follows the text at once: three
    // characters fail the minimum of six.
    fireEvent.changeText(screen.getByLabelText('Senha'), '123');
    expect(messageOf('senha')).toBe('Minimo 6 caracteres');
  });

  it('validates the whole form on every change', () => {
    setUp();
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'segredo');
    // Touches the field while it still passes, so that its message can appear later without
    // another blur.
    fireEvent(screen.getByLabelText('Confirmar senha'), 'blur');
    expect(button()).toHaveTextContent('Cadastrar');
    expect(button()).toBeEnabled();

    // Only the first password changes, but the second, still "segredo", no longer equals it and
    // must fail.
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo!');
    expect(messageOf('confSenha')).toBe('diferentes');
    expect(button()).toHaveTextContent('Complete o formulário corretamente');
    expect(button()).toBeDisabled();
  });

  it('marks every field touched on a submit attempt and stops while a rule fails', () => {
    const { onValid } = setUp();
    // Nothing has been typed or left before this press, so the messages below come from the submit
    // attempt alone.
    fireEvent.press(screen.getByLabelText('Tentar enviar'));
    expect(onValid).not.toHaveBeenCalled();
    expect(messageOf('senha')).toBe('Campo obrigatório');
    expect(messageOf('confSenha')).toBe('Campo obrigatório');
  });

  it('submits the values as typed, picker choices included', () => {
    const { onValid } = setUp();
    // With its blanks the text has seven characters and passes the minimum of six; trimmed to five
    // it would fail. The submitted values must keep the blanks.
    fireEvent.changeText(screen.getByLabelText('Senha'), ' senha ');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), ' senha ');
    const picker = screen.getByTestId('escolha-cor');
    // A bare text serves as its own label, while the other entry shows its label and not its
    // value.
    expect(picker.props.items.map(({ label }: { label: string }) => label)).toEqual([
      'azul',
      'Verde-musgo',
    ]);
    // The event carries the entry's value, "verde", which is what the form stores and submits.
    fireEvent(picker, 'valueChange', 'verde');
    fireEvent.press(button());
    expect(onValid).toHaveBeenCalledWith({ senha: ' senha ', confSenha: ' senha ', cor: 'verde' });
  });
});
