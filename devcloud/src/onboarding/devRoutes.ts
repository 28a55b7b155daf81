/*
 * Lets a test or demo steer the simulated radio over HTTP: which devices are pairing, which faults
 * occur, what the phone and the networks look like, and how fast things run. The POST handlers
 * other than the reset read their fields from the request body and then act on the shared world or
 * on options.radio, so a change is seen by whatever else holds those objects. For faults, phone
 * and settings, an absent field leaves the current value alone. The reset is a callback handed in
 * by the caller, and its answer is the snapshot taken afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { asRecord, numberField } from '../http/input';
import { HttpError } from '../http/reply';
import type { RadioOptions } from '../options';
import type { RadioWorld } from '../radio/world';

/**
 * Gives undefined for an absent key, so callers can tell "not mentioned" from an explicit false.
 * Nothing is coerced: "true", 1 and null all end in a 400.
 */
function flag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
  return value;
}

/**
 * Absent gives undefined, but an empty string is refused rather than read as absent. The length
 * counts UTF-16 units: 64 pass, 65 fail.
 */
function shortText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) {
    throw new HttpError(400, `${key} must be text of 1–64 characters`);
  }
  return value;
}

/**
 * Inclusive bounds, lowest first. The Record type makes a new RadioOptions key a compile error
 * until it gets a range here, and the settings route looks at these keys only.
 */
const SETTING_RANGES: Record<keyof RadioOptions, [number, number]> = {
  bindPendingAnswers: [0, 1000],
  stepMs: [1, 60_000],
  provisioningTimeoutMs: [1, 600_000],
  advertiseMs: [10, 60_000],
};

/** The radio's switches for tests and demos. */
export function onboardingDevRoutes(
  app: FastifyInstance,
  { options }: CloudContext,
  world: RadioWorld,
  reset: () => void,
): void {
  app.get('/dev/radio', async () => world.snapshot());

  app.post('/dev/radio/pairing', async (request) => {
    const productId = numberField(asRecord(request.body), 'productId');
    const product = productId === undefined ? undefined : world.product(productId);
    if (!product) throw new HttpError(404, 'productId names no product of the catalogue');
    const device = world.putIntoPairing(product);
    // Looked up again by serial number, so the answer has the snapshot's form of the device.
    return world.snapshot().devices.find((d) => d.sn === device.sn);
  });

  app.post('/dev/radio/pairing/end', async (request) => {
    const body = asRecord(request.body);
    // Leaving productId out is allowed and ends pairing for all products. A productId that is
    // present but unusable must not slip into that case, hence the check that follows.
    const productId = body.productId === undefined ? undefined : numberField(body, 'productId');
    if (body.productId !== undefined && productId === undefined)
      throw new HttpError(400, 'productId must be a number');
    return { ended: world.endPairing(productId) };
  });

  app.post('/dev/radio/faults', async (request) => {
    const body = asRecord(request.body);
    const provisioning = body.provisioning;
    if (
      provisioning !== undefined &&
      provisioning !== null &&
      provisioning !== 'error' &&
      provisioning !== 'timeout'
    ) {
      throw new HttpError(400, 'provisioning must be "error", "timeout" or null');
    }
    // The flags are checked before the first assignment, so a bad one rejects the request with no
    // fault changed.
    const switches = {
      connect: flag(body, 'connect'),
      dropReplies: flag(body, 'dropReplies'),
      unregistered: flag(body, 'unregistered'),
    };
    // null is a real value here and replaces an earlier fault; undefined means the request did not
    // mention it.
    if (provisioning !== undefined) world.faults.provisioning = provisioning;
    for (const [key, value] of Object.entries(switches)) {
      if (value !== undefined) world.faults[key as keyof typeof switches] = value;
    }
    return world.faults;
  });

  app.post('/dev/radio/phone', async (request) => {
    const body = asRecord(request.body);
    const changes = {
      bluetoothEnabled: flag(body, 'bluetoothEnabled'),
      wifiEnabled: flag(body, 'wifiEnabled'),
      ssid: shortText(body, 'ssid'),
      city: shortText(body, 'city'),
      province: shortText(body, 'province'),
    };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(world.phone, { [key]: value });
    }
    // Called after the assignments so that listening phones are told the new state, once per
    // request however many fields changed.
    world.stateChanged();
    return world.phone;
  });

  app.post('/dev/radio/network', async (request) => {
    const body = asRecord(request.body);
    const ssid = shortText(body, 'ssid');
    const password = shortText(body, 'password');
    if (!ssid || !password) throw new HttpError(400, 'ssid and password are required');
    const network = world.networks.find((n) => n.ssid === ssid);
    if (network) network.password = password;
    else world.networks.push({ ssid, password });
    return { networks: world.networks.map((n) => ({ ssid: n.ssid })) };
  });

  app.post('/dev/radio/settings', async (request) => {
    const body = asRecord(request.body);
    for (const [key, [min, max]] of Object.entries(SETTING_RANGES)) {
      if (body[key] === undefined) continue;
      const value = numberField(body, key);
      // For stepMs, 1 and 60000 pass while 0, 2.5 and 60001 are refused.
      if (value === undefined || !Number.isInteger(value) || value < min || value > max) {
        throw new HttpError(400, `${key} must be a whole number from ${min} to ${max}`);
      }
      options.radio[key as keyof RadioOptions] = value;
    }
    return options.radio;
  });

  app.post('/dev/radio/link-loss', async (request) => {
    const body = asRecord(request.body);
    const deviceId = body.deviceId === undefined ? undefined : shortText(body, 'deviceId');
    return { dropped: world.dropLinks(deviceId) };
  });

  app.post('/dev/radio/reset', async () => {
    reset();
    return world.snapshot();
  });
}
