/*
 * Registers the HTTP routes that list, create, change, delete and switch the timers of a device. A
 * route first resolves the device or the timer and passes it through deviceById, then checks the
 * rest of the input, and writes to the timer table last. Content that is refused comes back as an
 * envelope with code 400, while a malformed id or an unknown timer leaves as an HttpError.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { deviceById } from '../control/routes';
import { asRecord, numberField } from '../http/input';
import { HttpError } from '../http/reply';
import {
  createTimer,
  deleteTimer,
  findTimer,
  isTimerFunction,
  listTimers,
  publicTimer,
  setTimerUse,
  TimerInputError,
  timerFields,
  updateTimer,
  type StoredTimer,
} from './timers';

const BASE = '/device/v2/device-timing-work';
const TIMER_PARAM = 'switch';

/** This group answers in its own envelope: `code` 200 is success, any other code says what was refused. */
const done = (data?: unknown) => ({ code: 200, message: 'success', ...(data === undefined ? {} : { data }) });
const refused = (message: string) => ({ code: 400, message });

/**
 * Whatever numberField lets through must still be a whole number from 1 to the safe-integer limit,
 * so 0 and 1.5 both end in HTTP 400.
 */
function timerId(value: unknown): number {
  const id = numberField({ id: value }, 'id');
  if (id === undefined || !Number.isSafeInteger(id) || id < 1) throw new HttpError(400, '定时编号不正确');
  return id;
}

/** The timer of the path, on a device the user may control. */
function ownTimer(db: Database, request: FastifyRequest): StoredTimer {
  const timer = findTimer(db, timerId(asRecord(request.params).id));
  if (!timer) throw new HttpError(404, '定时不存在');
  // Called for its refusal alone. It has to run before the timer is returned, because the routes
  // then write by timer id without another access check.
  deviceById(db, request, timer.deviceId);
  return timer;
}

/** Refusals of the body's content answer in the envelope; access and unknown records as HTTP errors. */
function answering(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    if (error instanceof TimerInputError) return refused(error.message);
    throw error;
  }
}

/** The weekly timers of the toilet's seat heating, quiet mode and night light. */
export function timerRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.get(BASE, async (request) => {
    const query = asRecord(request.query);
    const device = deviceById(db, request, numberField(query, 'deviceId'));
    if (!isTimerFunction(query.cmd)) return refused('cmd must be a function with timers');
    return done(listTimers(db, device.id, query.cmd).map(publicTimer));
  });

  app.post(BASE, async (request) => {
    const body = asRecord(request.body);
    const device = deviceById(db, request, numberField(body, 'deviceId'));
    return answering(() => {
      // These throws sit inside answering, which turns them into the 400 envelope. The check of
      // cmd also has to precede timerFields, which looks up the allowed values under that key.
      if (!isTimerFunction(body.cmd)) throw new TimerInputError('cmd must be a function with timers');
      if (body.param !== TIMER_PARAM) throw new TimerInputError(`param must be "${TIMER_PARAM}"`);
      const fields = timerFields(body, body.cmd);
      return done(publicTimer(createTimer(db, device.id, body.cmd, TIMER_PARAM, fields)));
    });
  });

  app.put(`${BASE}/:id`, async (request) => {
    const timer = ownTimer(db, request);
    // The stored cmd decides which values are allowed, so a cmd in the body has no effect: a night
    // light timer keeps refusing "2nd".
    return answering(() =>
      done(publicTimer(updateTimer(db, timer.id, timerFields(request.body, timer.cmd)))),
    );
  });

  app.delete(`${BASE}/:id`, async (request) => {
    const timer = ownTimer(db, request);
    const query = asRecord(request.query);
    // The query id may be left out, but if sent it must agree with the path: deleting timer 5 with
    // ?id=6 is refused and the row stays.
    if (query.id !== undefined && timerId(query.id) !== timer.id)
      return refused('id must name the timer of the path');
    deleteTimer(db, timer.id);
    return done();
  });

  app.get(`${BASE}/use/:id`, async (request) => {
    const timer = ownTimer(db, request);
    const { use } = asRecord(request.query);
    // A missing use is refused as well, not read as false.
    if (use !== 'true' && use !== 'false') return refused('use must be true or false');
    setTimerUse(db, timer.id, use === 'true');
    return done();
  });
}
