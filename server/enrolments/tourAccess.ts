import type { FastifyRequest } from 'fastify';

import { requireUser } from '../auth';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { findTourGuide } from './data';

/** The checks before a tour's places are read or changed: that it exists, and whose it is. */
export function tourAccess(db: Db) {
  async function existingTour(id: string) {
    const tour = await findTourGuide(db, Number(id));
    if (!tour) {
      throw new HttpError(404, 'not_found');
    }
    return tour;
  }

  async function ownTour(request: FastifyRequest, id: string) {
    const me = requireUser(request);
    const tour = await existingTour(id);
    if (tour.user_id !== me.id) {
      throw new HttpError(403, 'forbidden');
    }
    return tour;
  }

  return { existingTour, ownTour };
}
