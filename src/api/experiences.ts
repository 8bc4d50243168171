/*
 * Maps the experience endpoints onto a shared client. Reads go through a check of the answer's
 * shape before they reach the caller; writes wait for the request and drop its answer. An id
 * enters the path through joinPath, so one it refuses rejects the call before a request is made.
 */
import { listAnswer, recordAnswer } from './answers';
import type { BackendClient } from './client';
import { joinPath } from './path';
import type { Experience, NewExperience } from './records';

export interface ExperienceOperations {
  indexParticular(): Promise<Experience[]>;
  showParticular(id: number | string): Promise<Experience>;
  store(experience: NewExperience): Promise<void>;
  deleteParticular(id: number | string): Promise<void>;
}

export function experienceOperations(client: BackendClient): ExperienceOperations {
  return {
    async indexParticular() {
      return listAnswer<Experience>(await client.get('/indexParticular'));
    },
    async showParticular(id) {
      return recordAnswer<Experience>(await client.get(joinPath('/showParticular', id)));
    },
    // Picking the fields by name leaves out whatever else the argument carries at run time, and
    // the literal below fixes their order.
    async store({ lider, lider_id, cliente, cidade, estado, personalidade, descricao, link }) {
      await client.post('/store', {
        body: { lider, lider_id, cliente, cidade, estado, personalidade, descricao, link },
      });
    },
    async deleteParticular(id) {
      await client.delete(joinPath('/deleteParticular', id));
    },
  };
}
