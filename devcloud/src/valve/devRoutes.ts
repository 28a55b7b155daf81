/*
 * Registers HTTP routes under /dev/valve that let a test or a demo steer a simulated valve. Each
 * handler first resolves the device through one shared helper and stops if that has already
 * answered with an error. It then checks the body and hands the change to the simulator, the
 * status and fault functions, or the history table. The reading, cleaning and online routes answer
 * with a fresh snapshot of the valve, so the caller sees the effect at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { announceOnline, isReachable } from '../control/status';
import { DEMO_DEVICES } from '../homes/seed';
import { asRecord, numberField, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';
import { faultRequest, raiseFault } from '../messages/faults';
import { findDeviceByName, type DeviceRow } from '../toilet/devices';
import { dayOf, isHistoryCode, setDayValue } from './history';
import { isReading, READINGS } from './model';
import type { ValveSimulator } from './simulator';

export const DEFAULT_FAULT = {
  title: '阀门电机故障',
  content: '<p>阀门电机运行异常，无法正常开关，请联系售后检修。</p>',
};

/**
 * The day must be zero-padded because daySeries looks it up as text against what dayOf produces:
 * "2024-3-5" would never match "2024-03-05".
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_CLEANING_MS = 10 * 60 * 1000;

/** Readings, self-cleaning, faults, going offline and the day history of the simulated valves. */
export function valveDevRoutes(
  app: FastifyInstance,
  { db, gateway }: CloudContext,
  simulator: ValveSimulator,
): void {
  // Undefined means the error reply is already sent, so a handler must return the reply at once
  // and send nothing more.
  const valve = (request: FastifyRequest, reply: FastifyReply): DeviceRow | undefined => {
    const source = request.method === 'GET' ? asRecord(request.query) : asRecord(request.body);
    const name = textField(source, 'deviceName') ?? DEMO_DEVICES.valve;
    const device = findDeviceByName(db, name);
    if (!device || device.productCode !== 'QLT507') {
      void notFound(reply, `no QLT507 named ${name}`);
      return undefined;
    }
    return device;
  };

  const state = (device: DeviceRow) => ({
    deviceId: device.id,
    deviceName: device.deviceName,
    online: isReachable(db, device.id),
    properties: simulator.properties(device.id),
    pinned: simulator.pinnedReadings(device.id),
    directives: simulator.directives(device.id),
  });

  app.get('/dev/valve', async (request, reply) => {
    const device = valve(request, reply);
    return device ? state(device) : reply;
  });

  app.post('/dev/valve/reading', async (request, reply) => {
    const device = valve(request, reply);
    if (!device) return reply;
    const body = asRecord(request.body);
    const code = textField(body, 'code') ?? '';
    if (!isReading(code)) return badRequest(reply, `code must be one of ${Object.keys(READINGS).join(', ')}`);
    // Null is a command here, not a missing value, so it is handled before the range check and
    // unpins the reading.
    if (body.value === null) {
      simulator.release(device.id, code);
      return state(device);
    }
    const value = numberField(body, 'value');
    const { min, max } = READINGS[code];
    // Both ends are allowed: for val_pressure 0 and 160 pass, while 161 and 32.5 are refused.
    if (value === undefined || !Number.isInteger(value) || value < min || value > max)
      return badRequest(reply, `value must be a whole number from ${min} to ${max}, or null to let it drift`);
    simulator.setReading(device.id, code, value);
    return state(device);
  });

  app.post('/dev/valve/clean', async (request, reply) => {
    const device = valve(request, reply);
    if (!device) return reply;
    const body = asRecord(request.body);
    const times: Record<string, number> = {};
    for (const key of ['closingMs', 'openingMs']) {
      // A time left out stays absent from the object, which keeps it distinct from an explicit 0.
      if (body[key] === undefined) continue;
      const ms = numberField(body, key);
      if (ms === undefined || ms < 0 || ms > MAX_CLEANING_MS)
        return badRequest(reply, `${key} must be from 0 to ${MAX_CLEANING_MS}`);
      times[key] = ms;
    }
    if (!isReachable(db, device.id)) return badRequest(reply, 'the valve is offline', 409);
    simulator.clean(device.id, times);
    return state(device);
  });

  app.post('/dev/valve/online', async (request, reply) => {
    const device = valve(request, reply);
    if (!device) return reply;
    const { online } = asRecord(request.body);
    if (typeof online !== 'boolean') return badRequest(reply, 'online must be true or false');
    // The change is announced before the snapshot is taken, so state() reads reachability
    // afterwards.
    const delivered = announceOnline(db, gateway, device, online);
    return { ...state(device), delivered };
  });

  app.post('/dev/valve/fault', async (request, reply) => {
    const device = valve(request, reply);
    if (!device) return reply;
    const fault = faultRequest(asRecord(request.body), DEFAULT_FAULT);
    // A string is the reason the request was refused; anything else is the fault to raise.
    if (typeof fault === 'string') return badRequest(reply, fault);
    return raiseFault(db, gateway, device.id, fault);
  });

  app.post('/dev/valve/history', async (request, reply) => {
    const device = valve(request, reply);
    if (!device) return reply;
    const body = asRecord(request.body);
    const code = textField(body, 'code') ?? '';
    if (!isHistoryCode(code)) return badRequest(reply, 'code must be a history code such as val_tds-val');
    const date = textField(body, 'date') ?? dayOf(new Date());
    if (!DAY.test(date)) return badRequest(reply, 'date must be YYYY-MM-DD');
    // Null is stored as a day without data, while undefined marks an unusable value and is refused
    // below.
    const value = body.value === null ? null : numberField(body, 'value');
    if (value === undefined)
      return badRequest(reply, 'value must be a number, or null for a day without data');
    // A second call for the same day replaces the first. The stored row wins in daySeries even
    // when null, and even over today's live reading.
    setDayValue(db, device.id, code, date, value);
    return { deviceId: device.id, code, date, value };
  });
}
