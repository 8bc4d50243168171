/*
 * Renders the account deletion form and its confirmation as complete HTML strings. Both pass a
 * title and a ready body to one shared shell and show the same list of consequences. The shell
 * escapes the title but inserts the body as it is, so text that may hold markup must be escaped
 * before it gets there.
 */
import { createHash } from 'node:crypto';

import { DELETION_CONSEQUENCES } from '../../contract/accountDeletion';

/**
 * The hash below covers this exact text, so the style element must hold it with nothing added, not
 * even a line break.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:36rem;margin:0 auto;padding:1rem;color:#1b1b1b;line-height:1.5}
h1{font-size:1.5rem}label{display:block;margin-top:1rem;font-weight:600}
input{display:block;width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #555;border-radius:4px}
button{margin-top:1.5rem;padding:.8rem 1.2rem;font-size:1rem;background:#b00020;color:#fff;border:0;border-radius:4px}
.aviso{border-left:4px solid #b00020;padding-left:.8rem}`;

/** The only style the page's policy lets run: no script at all. */
export const PAGE_STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * One pass over the text keeps the ampersands it inserts from being escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. The pattern matches exactly the five keys of the map, which is what makes the
 * non-null assertion hold.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

const consequences = () =>
  `<ul>\n${DELETION_CONSEQUENCES.map((line) => `<li>${escape(line)}</li>`).join('\n')}\n</ul>`;

/** The form; `problem` is said above it, and read out first, when the last try failed. */
export function deletionForm(problem?: string): string {
  // Carries its own line break, so a form without a problem has no blank line here.
  const alert = problem ? `<p class="aviso" role="alert">${escape(problem)}</p>\n` : '';
  return page(
    'Excluir conta',
    `<h1>Excluir conta</h1>
${alert}<p>Ao excluir a sua conta:</p>
${consequences()}
<p><strong>Não é possível desfazer.</strong> Confirme com o e-mail e a senha da conta.</p>
<form method="post" action="excluir-conta">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="254">
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">
<button type="submit">Excluir minha conta</button>
</form>`,
  );
}

export function deletionDone(): string {
  return page(
    'Conta excluída',
    `<h1>Conta excluída</h1>
<p role="status">Sua conta foi excluída.</p>
${consequences()}`,
  );
}
