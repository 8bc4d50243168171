/*
 * Draws the edit-profile form: photo, editable texts, read-only rows, the save button and the
 * account actions. State lives in useEditarPerfil; the components here receive values and hand
 * back edits, blurs and the chosen photo. Typed text goes through edit(field), which also marks
 * the field as touched so that a late load does not overwrite it. The photo travels the other way
 * round: ProfilePhoto keeps its own choice and reports it through an effect.
 */
import { useEffect, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';

import { NO_PHOTO, type PickedPhoto } from '../../../api/records';
import { Button } from '../../../components/Button';
import { FormScroll } from '../../../components/FormScroll';
import { FieldMessage, type Form } from '../../../forms';
import { DrawerTop } from '../../../navigation/ScreenTop';
import { usePickedPhoto } from '../../../photos/usePickedPhoto';
import { colors } from '../../../theme';
import { AccountActions } from './AccountActions';
import { useEditarPerfil, type EditableField, type PerfilValues } from './flow';
import { styles } from './styles';
import { Icon } from '../../../components/Icon';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The label sits on the outer View, so a row can be found by its label even when its value is an
 * empty string, as before the record has loaded.
 */
function ReadOnlyRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.readOnly}>{value}</Text>
    </View>
  );
}

/** A text of the form, its message below it once the field has been left or a save tried. */
function EditableRow({
  label,
  form,
  name,
  onChangeText,
  ...input
}: TextInputProps & { label: string; form: Form<PerfilValues>; name: EditableField }) {
  // The remaining props are spread last, so a caller can add keyboardType or replace a default
  // such as the placeholder. Passing onBlur would replace form.blur, and the field would no longer
  // be marked as left.
  return (
    <>
      <Row label={label}>
        <TextInput
          style={styles.input}
          placeholder={label}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={label}
          value={form.values[name]}
          onChangeText={onChangeText}
          onBlur={() => form.blur(name)}
          {...input}
        />
      </Row>
      <FieldMessage form={form} name={name} />
    </>
  );
}

/**
 * The picker starts from the current photo; the parent remounts it whenever the current photo
 * changes, which also makes a photo just saved count as no longer chosen.
 */
function ProfilePhoto({
  foto,
  onChange,
}: {
  /**
   * An empty string means there is no photo.
   */
  foto: string;
  onChange: (picked: PickedPhoto) => void;
}) {
  const { height } = useWindowDimensions();
  // Turns an empty address into null, so the plain backdrop is drawn instead of an Image with an
  // empty uri. Spreading NO_PHOTO first means the current photo is shown without counting as a new
  // choice.
  const [picked, choose] = usePickedPhoto({ ...NO_PHOTO, image: foto || null });
  // Runs on mount too: after a saved photo remounts this component, the parent's earlier choice is
  // replaced by the unchosen state and is not sent again. onChange must keep its identity between
  // renders, as a state setter does; an inline function would rerun the effect on every render.
  useEffect(() => onChange(picked), [picked, onChange]);
  // The photo is a square of 30% of the window's height, so 240 on a window 800 high, and it
  // follows rotation.
  const side = height * 0.3;

  return (
    <View style={styles.photoRow}>
      {picked.image ? (
        <Image
          source={{ uri: picked.image }}
          style={[styles.photo, { width: side, height: side }]}
          accessibilityRole="image"
          accessibilityLabel="Foto do perfil"
        />
      ) : (
        <View style={[styles.photo, { width: side, height: side }]} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Escolher foto"
        onPress={choose}
        style={styles.choose}
      >
        <Icon name="plus-circle" size={34} color={colors.brand} />
      </Pressable>
    </View>
  );
}

/**
 * A change of photoGeneration, used as ProfilePhoto's key, discards that component's state and
 * starts it again from the current foto. Pressing the save button before the record has loaded
 * starts a load instead of sending.
 */
export default function EditarPerfil() {
  const { form, shown, edit, setPicked, photoGeneration, loading, atualizar } = useEditarPerfil();
  // The two sources share no key: the form holds the four texts and tipo, while shown holds
  // personalidade, cadastur and foto, so the order of the spreads does not matter.
  const dados = { ...form.values, ...shown };

  return (
    <FormScroll
      testID="formulario-perfil"
      style={styles.screen}
      contentContainerStyle={styles.content}
      belowStatusBar
      top={<DrawerTop title="Editar perfil" />}
    >
      <ProfilePhoto key={photoGeneration} foto={dados.foto} onChange={setPicked} />

      <EditableRow label="Nome" form={form} name="nome" onChangeText={edit('nome')} />
      <EditableRow
        label="Idade"
        keyboardType="numeric"
        form={form}
        name="idade"
        onChangeText={edit('idade')}
      />
      <EditableRow label="Cidade" form={form} name="cidade" onChangeText={edit('cidade')} />
      <ReadOnlyRow label="Personalidade" value={dados.personalidade} />
      <ReadOnlyRow label="Tipo" value={dados.tipo} />
      {dados.cadastur ? <ReadOnlyRow label="Cadastur" value={dados.cadastur} /> : null}

      <TextInput
        style={styles.bio}
        placeholder="Descrição"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Descrição"
        multiline
        value={dados.bio}
        onChangeText={edit('bio')}
        onBlur={() => form.blur('bio')}
      />
      <FieldMessage form={form} name="bio" />

      {loading ? (
        <ActivityIndicator
          size="large"
          color={colors.success}
          style={styles.loading}
          testID="editar-perfil-loading"
        />
      ) : null}

      <Button
        title="Atualizar Dados"
        variant="secondary"
        onPress={atualizar}
        style={styles.button}
      />

      <AccountActions />
    </FormScroll>
  );
}
