/*
 * Exposes a toilet's user modes over HTTP: list, create, change and delete. Requests about a
 * device go through deviceById, those about a mode through ownMode, which finds the mode and then
 * puts its device through the same lookup. Names and values are checked before they reach the
 * table, and refusals are thrown as HttpError.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import { asRecord, numberField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { deviceById } from '../control/routes';
import { chooseMode, createMode, deleteMode, findMode, listModes, saveMode, type ModeRecord } from './modes';

const MODE_NAME_MAX = 15;
const MODE_VALUE_MAX = 64 * 1024;

function modeName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, '名称不能为空');
  // Spreading counts code points, so an emoji such as 😀 counts once where `length` says 2.
  // Accepted names keep their outer spaces.
  if ([...value].length > MODE_NAME_MAX) throw new HttpError(400, '名称长度不能大于15');
  return value;
}

function modeValue(value: unknown): string {
  // This limit counts UTF-16 units, 65536 at most, and comes before parsing so that oversized text
  // is never parsed.
  if (typeof value !== 'string' || value.length > MODE_VALUE_MAX)
    throw new HttpError(400, 'modeValue must be JSON text');
  try {
    // Lists and records pass; 5 and null parse but are refused, their throw landing in the catch
    // below. The parsed copy is dropped and the text is stored as sent.
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not a list or record');
  } catch {
    throw new HttpError(400, 'modeValue must be JSON text of the gears');
  }
  return value;
}

function ownMode(
  db: Database,
  request: FastifyRequest,
  modeId: number | undefined,
): ModeRecord & { deviceId: number } {
  if (modeId === undefined) throw new HttpError(400, 'modeId is required');
  const mode = findMode(db, modeId);
  if (!mode) throw new HttpError(404, '模式不存在');
  // Called for its check of the request against the mode's device; the returned device is not
  // needed.
  deviceById(db, request, mode.deviceId);
  return mode;
}

/** The smart toilet's user modes. */
export function toiletRoutes(app: FastifyInstance, { db }: CloudContext): void {
  app.get('/appbasic/v1/custmodes/list', async (request) => {
    const device = deviceById(db, request, numberField(asRecord(request.query), 'deviceId'));
    return ok(listModes(db, device.id));
  });

  app.post('/appbasic/v1/custmodes', async (request) => {
    const body = asRecord(request.body);
    const device = deviceById(db, request, numberField(body, 'deviceId'));
    return ok(createMode(db, device.id, modeName(body.modeName), modeValue(body.modeValue)));
  });

  // Applies or leaves a mode (`choose`), and saves its gears (`modeValue`) or its name.
  app.put('/appbasic/v1/custmodes', async (request) => {
    const body = asRecord(request.body);
    const mode = ownMode(db, request, numberField(body, 'modeId'));
    // Every field is validated into `changes` before the first write, so a bad name cannot leave
    // the mode already applied. False is a real value for `choose`, hence the tests against
    // undefined.
    const changes: { choose?: boolean; name?: string; value?: string } = {};
    if (body.choose !== undefined) {
      if (typeof body.choose !== 'boolean') throw new HttpError(400, 'choose must be true or false');
      changes.choose = body.choose;
    }
    if (body.modeValue !== undefined) changes.value = modeValue(body.modeValue);
    if (body.modeName !== undefined) changes.name = modeName(body.modeName);
    if (Object.keys(changes).length === 0) throw new HttpError(400, 'nothing to change');
    if (changes.choose !== undefined) chooseMode(db, mode, changes.choose);
    // saveMode ignores `choose`; when nothing else was sent it writes nothing and returns the
    // record as chooseMode left it.
    return ok(saveMode(db, mode.modeId, changes));
  });

  app.delete('/appbasic/v1/custmodes', async (request) => {
    const mode = ownMode(db, request, numberField(asRecord(request.query), 'modeId'));
    deleteMode(db, mode.modeId);
    return ok(true);
  });
}
