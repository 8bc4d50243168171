/*
 * Maps the form's values and the current user to the record to store, and packs the sending, the
 * messages and the way to the list into one Creation. criadorOf supplies the creator that
 * newExperience passes on to experienciaBody.
 */
import type { NewExperience, User } from '../../../api/records';
import type { Creation } from '../../useCreateFlow';
import type { CadastrarExperienciaValues } from './rules';

/** The experience's creator, the current user; empty until loaded, and sent empty if never. */
export type Criador = { nomeLider: string; id: number | string };

export const NO_CRIADOR: Criador = { nomeLider: '', id: '' };

export const TO_EXPERIENCIA_MS = 500;

/** The current user, as the experience's creator. */
export function criadorOf(me: User | undefined): Criador {
  // Only null and undefined become '', so an id of 0 would be sent as 0.
  return me ? { nomeLider: me.name ?? '', id: me.id ?? '' } : NO_CRIADOR;
}

export function experienciaBody(
  values: CadastrarExperienciaValues,
  criador: Criador,
  link: string,
): NewExperience {
  return {
    lider: criador.nomeLider,
    lider_id: criador.id,
    cliente: values.nome,
    cidade: values.cidade,
    estado: values.estado,
    personalidade: values.personalidade,
    descricao: values.descricao,
    link,
  };
}

/** The experience, then the list. */
export function newExperience(values: CadastrarExperienciaValues, criador: Criador): Creation {
  return {
    // link comes in at sending time, while values and criador are fixed when the Creation is made.
    send: ({ experiences }, link) => experiences.store(experienciaBody(values, criador, link)),
    success: 'Experiência criada com sucesso!',
    after: TO_EXPERIENCIA_MS,
    go: (navigation) => navigation.navigate('Experiencia'),
    failure: 'Não foi possível criar a experiência',
    changes: 'experienceCreated',
  };
}
