/*
 * Connects the wire endpoints for listing, loading, saving and deleting zones to the functions
 * that work on the database. Each handler passes on the account id of the request's session, never
 * one from the query or body. Saving checks the name and range first, so a refused zone does not
 * reach the database call.
 */
import type { FastifyInstance } from 'fastify';
import { DeleteZone, LoadZone, SaveZone, ZoneList } from '../../../wire/zones.js';
import type { ServiceContext } from '../context.js';
import { sessionOf } from '../context.js';
import { badRequest } from '../http.js';
import { deleteZone, listZones, ownedZone, saveZone } from '../zones.js';
import { route } from './route.js';

/** Smallest and largest radius a zone may have, in kilometres. */
const MIN_RANGE_KM = 0.01;
const MAX_RANGE_KM = 500;

export function registerZoneRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  route(api, ZoneList, (request) => ({
    safetyZones: listZones(db, sessionOf(request).accountId),
  }));

  route(api, LoadZone, (request) => ownedZone(db, sessionOf(request).accountId, Number(request.query.id)));

  route(api, SaveZone, (request) => {
    const body = request.body;
    const name = body.name.trim();
    if (name === '') throw badRequest('The field name is required.');
    const rangeKm = Number(body.range);
    // Written as a negated test so that NaN, which fails both comparisons, is refused as well;
    // 0.01 and 500 themselves pass.
    if (!(rangeKm >= MIN_RANGE_KM && rangeKm <= MAX_RANGE_KM)) {
      throw badRequest(`The range must lie between ${MIN_RANGE_KM} and ${MAX_RANGE_KM} km.`);
    }
    return saveZone(
      db,
      sessionOf(request).accountId,
      body.id,
      { name, rangeKm, latitude: body.lat, longitude: body.lng, zoneTypeID: body.zoneTypeID },
      ctx.now(),
    );
  });

  route(api, DeleteZone, (request) => {
    deleteZone(db, sessionOf(request).accountId, Number(request.query.id));
    return { success: true };
  });
}
