/*
 * Answers a device's daily series for one history code. The device is looked up for the requester
 * first, then the code is checked, and the simulator's current properties go into the series
 * together with what the database holds.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { deviceById } from '../control/routes';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { daySeries, isHistoryCode } from './history';
import type { ValveSimulator } from './simulator';

/** The valve's day-by-day history of its four series. */
export function valveRoutes(app: FastifyInstance, { db }: CloudContext, simulator: ValveSimulator): void {
  app.get('/device/v1/dayDeviceData/history', async (request) => {
    const query = asRecord(request.query);
    const device = deviceById(db, request, numberField(query, 'deviceId'));
    const code = textField(query, 'code') ?? '';
    if (!isHistoryCode(code)) throw new HttpError(400, `不支持的数据类型 ${code}`);
    // Comes after the code check, so an unknown code gets 400 for a device of another product too.
    if (device.productCode !== 'QLT507') return ok([]);
    return ok(daySeries(db, device.id, code, simulator.properties(device.id)));
  });
}
