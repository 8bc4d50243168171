import type { BackendAnswer, BackendClient } from './client';
import { BackendError } from './failure';
import { joinPath } from './path';
import { isObject } from '../../contract/objects';
import type { Credentials, PasswordReset } from '../../contract/users';
import type { AccountExport, Registration, User, UserUpdate } from './records';

export interface UserOperations {
  /** The session's token, and the user it is for. */
  authenticate(credentials: Credentials): Promise<{ token: string; user: User }>;
  showUserByEmail(email: string): Promise<User>;
  showUserById(id: number | string): Promise<User>;
  register(body: Registration): Promise<void>;
  updateUser(email: string, body: UserUpdate): Promise<void>;
  /** Has the server mail a recovery code to the account of `email`; answered alike for any e-mail. */
  requestResetCode(email: string): Promise<void>;
  passwordReset(email: string, body: PasswordReset): Promise<void>;
  /** Ends on the server the session of the stored token. */
  logout(): Promise<void>;
  /** Deletes the signed-in account; a wrong password fails with the code `wrong_password`. */
  excluirConta(password: string): Promise<void>;
  /** A copy of everything the server keeps about the signed-in user. */
  meusDados(): Promise<AccountExport>;
}

function asUser({ status, data }: BackendAnswer<unknown>): User {
  if (!isObject(data)) throw BackendError.invalidAnswer(status);
  return data as User;
}

export function userOperations(client: BackendClient): UserOperations {
  return {
    async authenticate({ email, password }) {
      const { status, data } = await client.post<unknown>('/authenticate', {
        body: { email, password },
      });
      if (!isObject(data) || typeof data.token !== 'string' || data.token === '') {
        throw BackendError.invalidAnswer(status);
      }
      const user = data.user;
      if (!isObject(user) || typeof user.tipo !== 'string')
        throw BackendError.invalidAnswer(status);
      return { token: data.token, user: user as unknown as User };
    },
    async showUserByEmail(email) {
      return asUser(await client.get('/showUserByEmail', { query: { email } }));
    },
    async showUserById(id) {
      return asUser(await client.get('/showUserById', { query: { id } }));
    },
    async register(body) {
      await client.post('/register', { body });
    },
    async updateUser(email, { name, idade, cidade, bio, foto }) {
      // An absent foto stays out of the JSON, so the server keeps the current photo.
      await client.put(joinPath('/update', email), { body: { name, idade, cidade, bio, foto } });
    },
    async requestResetCode(email) {
      await client.post(joinPath('/passwordReset', email, 'codigo'));
    },
    async passwordReset(email, { password, cpf, codigo }) {
      await client.put(joinPath('/passwordReset', email), { body: { password, cpf, codigo } });
    },
    async logout() {
      await client.post('/logout');
    },
    async excluirConta(password) {
      await client.post('/excluirConta', { body: { password } });
    },
    async meusDados() {
      const answer = await client.get<unknown>('/meusDados');
      if (!isObject(answer.data) || !isObject(answer.data.usuario)) {
        throw BackendError.invalidAnswer(answer.status);
      }
      return answer.data as AccountExport;
    },
  };
}
