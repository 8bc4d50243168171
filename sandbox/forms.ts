import { parse } from 'qs';

const LIST_MEMBER = /^([^[\]]+)\[\]\[([^[\]]+)\](.*)$/;

/**
 * `list[][field]` pairs numbered the way the gateway's Rails reads them: a field already set on
 * the list's last element starts the next one. qs alone would pile every element into the first.
 */
function numberListMembers(pairs: [string, string][]): [string, string][] {
  const last = new Map<string, { index: number; fields: Set<string> }>();
  return pairs.map(([key, value]) => {
    const match = LIST_MEMBER.exec(key);
    if (!match) {
      return [key, value];
    }
    const [, list = '', field = '', rest = ''] = match;
    const path = `${field}${rest}`;
    let element = last.get(list);
    if (!element || element.fields.has(path)) {
      element = { index: element ? element.index + 1 : 0, fields: new Set() };
      last.set(list, element);
    }
    element.fields.add(path);
    return [`${list}[${element.index}][${field}]${rest}`, value];
  });
}

/** An `application/x-www-form-urlencoded` body with nested fields, as real clients send them. */
export function parseForm(text: string): Record<string, unknown> {
  const numbered = numberListMembers([...new URLSearchParams(text)]);
  return parse(new URLSearchParams(numbered).toString(), { depth: 5, parameterLimit: 200 });
}
