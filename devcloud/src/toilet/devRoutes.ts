/*
 * Registers development routes that stand in for the physical side of a K83 toilet: its seat
 * sensor, its link, its urine tests and faults, and the clock its timers run on. Each device route
 * first resolves its toilet through one shared lookup, which answers the 404 itself, then checks
 * the body before anything changes. The action goes to the simulator, the push gateway or the
 * fault helper, and the seat and online routes build the device state only afterwards. The clock
 * routes concern no device: they share one clock with the timer runner, which is told after each
 * change.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { DEMO_DEVICES } from '../homes/seed';
import { asRecord, textField } from '../http/input';
import { badRequest, notFound } from '../http/reply';
import { announceOnline } from '../control/status';
import { faultRequest, raiseFault } from '../messages/faults';
import { localTime, parseLocalTime } from './clock';
import { findDeviceByName, isOnline, usersOfDevice, type DeviceRow } from './devices';
import { listModes } from './modes';
import { publicTimer, TIMER_FUNCTIONS, listTimers } from './timers';
import type { ToiletWorld } from './world';

/**
 * Handed to faultRequest beside the request body; the content is HTML while the title is plain
 * text.
 */
export const DEFAULT_FAULT = {
  title: '冲水电机故障',
  content: '<p>冲水电机运行异常，暂时无法冲水，请联系售后检修。</p>',
};

/** A sample urine test as the toilet's sensor reports it. */
export const SAMPLE_UROSCOPY: Record<string, string> = {
  leu: '阴性(-)',
  nit: '阴性(-)',
  ubg: '3.2 μmol/L',
  pro: '阴性(-)',
  ph: '6.5',
  bld: '阴性(-)',
  sg: '1.020',
  ket: '阴性(-)',
  bil: '阴性(-)',
  glu: '阴性(-)',
  vc: '0.6 mmol/L',
};

/** Sit-down, stand-up, offline/online, faults, urine-test pushes and the timers' clock. */
export function toiletDevRoutes(
  app: FastifyInstance,
  { db, gateway }: CloudContext,
  { simulator, clock, runner }: ToiletWorld,
): void {
  // On undefined the 404 is already answered, so a handler must stop and return the reply.
  const toilet = (request: FastifyRequest, reply: FastifyReply): DeviceRow | undefined => {
    const source = request.method === 'GET' ? asRecord(request.query) : asRecord(request.body);
    const name = textField(source, 'deviceName') ?? DEMO_DEVICES.toilet;
    const device = findDeviceByName(db, name);
    // Another product counts as not found, because the simulator would write K83 factory
    // properties into the shadow of whatever id it is given.
    if (!device || device.productCode !== 'K83') {
      void notFound(reply, `no K83 named ${name}`);
      return undefined;
    }
    return device;
  };

  // Reading the state can also write: simulator.properties first seeds factory values a shadow
  // lacks.
  const state = (device: DeviceRow) => ({
    deviceId: device.id,
    deviceName: device.deviceName,
    online: isOnline(db, device.id),
    seated: simulator.seated(device.id),
    properties: simulator.properties(device.id),
    directives: simulator.directives(device.id),
    modes: listModes(db, device.id),
    timers: Object.keys(TIMER_FUNCTIONS).flatMap((cmd) => listTimers(db, device.id, cmd).map(publicTimer)),
  });

  const clockState = () => ({ now: new Date(clock.now()).toISOString(), local: localTime(clock.now()) });

  app.get('/dev/toilet', async (request, reply) => {
    const device = toilet(request, reply);
    return device ? state(device) : reply;
  });

  app.post('/dev/toilet/seat', async (request, reply) => {
    const device = toilet(request, reply);
    if (!device) return reply;
    const { seated } = asRecord(request.body);
    if (typeof seated !== 'boolean')
      return badRequest(reply, 'seated must be true (sit down) or false (stand up)');
    // Does nothing when the seat is already in that state. An offline toilet reports nothing, so
    // the state returned then still shows the old seat.
    simulator.sit(device.id, seated);
    return state(device);
  });

  app.post('/dev/toilet/online', async (request, reply) => {
    const device = toilet(request, reply);
    if (!device) return reply;
    const { online } = asRecord(request.body);
    if (typeof online !== 'boolean') return badRequest(reply, 'online must be true or false');
    const delivered = announceOnline(db, gateway, device, online);
    return { ...state(device), delivered };
  });

  app.post('/dev/toilet/uroscopy', async (request, reply) => {
    const device = toilet(request, reply);
    if (!device) return reply;
    const body = asRecord(request.body);
    // Relies on asRecord handing a real record back as the same object, so a result it had to
    // replace is refused.
    if (body.result !== undefined && asRecord(body.result) !== body.result)
      return badRequest(reply, 'result must be a record of result fields');
    // Later spreads win: a result of {"ph": "7.0"} changes that field and keeps the other ten
    // samples, while deviceId and testTime come last and cannot be overridden.
    const result = {
      ...SAMPLE_UROSCOPY,
      ...asRecord(body.result),
      deviceId: device.id,
      testTime: Date.now(),
    };
    const text = JSON.stringify(result);
    let delivered = 0;
    for (const userId of usersOfDevice(db, device.id)) {
      delivered += gateway.deliverToUser(userId, {
        kind: 'custom',
        text,
        extras: { messageType: 'TYPE_UROSCOPY' },
      });
    }
    return { delivered, result };
  });

  app.post('/dev/toilet/fault', async (request, reply) => {
    const device = toilet(request, reply);
    if (!device) return reply;
    const fault = faultRequest(asRecord(request.body), DEFAULT_FAULT);
    // A string from faultRequest is the reason for refusal, not a fault.
    if (typeof fault === 'string') return badRequest(reply, fault);
    return raiseFault(db, gateway, device.id, fault);
  });

  app.get('/dev/clock', async () => clockState());

  // The timers run on this clock: setting it runs the minute it then shows at once.
  app.post('/dev/clock', async (request, reply) => {
    const body = asRecord(request.body);
    // A reset wins when the body also carries a time.
    if (body.reset === true) clock.reset();
    else {
      const at = typeof body.at === 'string' ? parseLocalTime(body.at) : undefined;
      if (at === undefined)
        return badRequest(reply, 'at must be a local time "YYYY-MM-DD HH:MM[:SS]", or reset must be true');
      clock.set(at);
    }
    // Must follow the change, for a reset as well; a refused time returns earlier and leaves clock
    // and runner alone.
    runner.clockSet();
    return clockState();
  });
}
