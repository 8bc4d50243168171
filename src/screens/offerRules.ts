import { LIMITS, PATTERNS } from '../api/records';
import { REQUIRED, rule, type FieldRules } from '../forms';

/** The fields a tour and an experience share: a name, where it happens and what it is. */
export function offerRules<V>(
  nameLimit: number,
): Record<'nome' | 'cidade' | 'estado' | 'personalidade' | 'descricao', FieldRules<V>> {
  return {
    nome: {
      required: REQUIRED,
      rules: [rule.shape<V>(PATTERNS.notBlank, REQUIRED), rule.maxLength<V>(nameLimit)],
    },
    cidade: { required: REQUIRED, rules: [rule.maxLength<V>(LIMITS.cidade)] },
    estado: {
      required: REQUIRED,
      rules: [rule.maxLength<V>(LIMITS.estado, `Apenas ${LIMITS.estado} caracteres`)],
    },
    personalidade: { required: REQUIRED },
    descricao: { rules: [rule.maxLength<V>(LIMITS.descricao)] },
  };
}
