import { computed, reactive } from 'vue';
import {
  addCustomMode,
  asFiniteNumber,
  checkName,
  confirm,
  deleteCustomMode,
  toast,
  updateCustomMode,
  type CustomMode,
  type Device,
} from '@/panels/hostApi';
import { storedEntries } from './modes';

export interface GearOption {
  name: string;
  /** Shown after a "-". */
  desc?: string;
  /** The value the mode stores. */
  value: string;
}

export interface EditorGear {
  desc: string;
  cmd: string;
  closeFlag: boolean;
  cmdValue: string;
  options: readonly GearOption[];
}

const temperatures = (...descs: string[]): GearOption[] =>
  ['关闭', '1档', '2档', '3档'].map((name, i) => ({ name, desc: descs[i], value: String(i) }));
const levels: GearOption[] = ['1档', '2档', '3档'].map((name, i) => ({ name, value: String(i + 1) }));

/** The five gears of a mode, in the order the editor shows and stores them. */
export const EDITOR_GEARS: readonly EditorGear[] = [
  {
    desc: '座温',
    cmd: 'gear_seat_temp',
    closeFlag: true,
    cmdValue: '0300',
    options: temperatures('常温', '33℃', '36℃', '39℃'),
  },
  {
    desc: '水温',
    cmd: 'gear_water_temp',
    closeFlag: true,
    cmdValue: '0200',
    options: temperatures('常温', '32℃', '35℃', '38℃'),
  },
  {
    desc: '风温',
    cmd: 'gear_wind_temp',
    closeFlag: true,
    cmdValue: '1200',
    options: temperatures('关闭', '35℃', '45℃', '50℃'),
  },
  { desc: '水压', cmd: 'gear_water_gage', closeFlag: false, cmdValue: '0400', options: levels },
  { desc: '喷枪', cmd: 'gear_pipe_position', closeFlag: false, cmdValue: '0500', options: levels },
];

/** A gear the editor never chose. */
export const UNCHOSEN = -1;

// Pressure and nozzle options store "1" to "3"; the others start at "0".
const FROM_ONE = new Set(['gear_water_gage', 'gear_pipe_position']);

/** The position of a stored value in the gear's option list; -1 (or less) when it gives none. */
export function optionPosition(cmd: string, value: unknown): number {
  const n = asFiniteNumber(value);
  if (n === undefined || !Number.isInteger(n)) return -1;
  return FROM_ONE.has(cmd) ? n - 1 : n;
}

/** The option a stored value shows as, if any. */
export function optionOf(gear: EditorGear, value: unknown): GearOption | undefined {
  const position = optionPosition(gear.cmd, value);
  return position >= 0 ? gear.options[position] : undefined;
}

type Entry = Record<string, unknown>;

const entryOf = (entries: Entry[], cmd: string) => entries.find((entry) => entry.cmd === cmd);

/**
 * The `modeValue` a save stores: the five gears in their order, then what else the mode held.
 * A gear the user set is written as the editor writes it; one left alone is written back as it
 * was stored, with all its members, so gears the editor could not show are not lost.
 */
export function editorModeValue(
  values: Record<string, unknown>,
  changed: ReadonlySet<string>,
  stored: Entry[],
): string {
  const gears = EDITOR_GEARS.map((gear) => {
    const kept = entryOf(stored, gear.cmd);
    if (kept && !changed.has(gear.cmd)) return kept;
    const { desc, cmd, closeFlag, cmdValue } = gear;
    return { desc, value: values[gear.cmd] ?? UNCHOSEN, closeFlag, cmd, param: 'gear', cmdValue };
  });
  const known = new Set(EDITOR_GEARS.map((gear) => gear.cmd));
  return JSON.stringify([...gears, ...stored.filter((entry) => !known.has(String(entry.cmd)))]);
}

/** Why a mode name is refused, as the toast says it; null for a name that may be used. */
export function modeNameProblem(name: string): string | null {
  if (name === '') return '名称不能为空';
  const problem = checkName(name);
  if (problem === 'special') return '设备名不能包含特殊字符';
  if (problem === 'tooLong') return '名称长度不能大于15';
  return null;
}

/** What the editor is opened with: the device record and, for an existing mode, its members. */
export type ModeEditorParams = Partial<Device> &
  Partial<Pick<CustomMode, 'modeId' | 'modeName' | 'modeValue' | 'choose'>>;

export interface ModeEditorDeps {
  addCustomMode: typeof addCustomMode;
  updateCustomMode: typeof updateCustomMode;
  deleteCustomMode: typeof deleteCustomMode;
  toast: (text: string) => void;
  confirmDelete: () => Promise<boolean>;
  /** Goes back, after `delayMs` when given. */
  back: (delayMs?: number) => void;
}

export const BACK_DELAY_MS = 800;

function defaultDeps(): ModeEditorDeps {
  return {
    addCustomMode,
    updateCustomMode,
    deleteCustomMode,
    toast,
    confirmDelete: () => confirm({ message: '是否删除当前自定义模式？' }),
    back: () => undefined,
  };
}

/** The user-mode editor without its view: the name, the five gears, saving and deleting. */
export function createModeEditor(params: ModeEditorParams, overrides: Partial<ModeEditorDeps> = {}) {
  const deps: ModeEditorDeps = { ...defaultDeps(), ...overrides };
  const existing = params.modeId !== undefined && params.modeId !== null;
  const stored = existing ? storedEntries(params.modeValue, { functionList: true }) : [];
  const receivedName = existing && typeof params.modeName === 'string' ? params.modeName : '';
  const state = reactive({
    name: receivedName,
    values: Object.fromEntries(
      EDITOR_GEARS.map((gear) => [gear.cmd, entryOf(stored, gear.cmd)?.value ?? UNCHOSEN]),
    ) as Record<string, unknown>,
    changed: new Set<string>(),
    /** The gear whose option sheet is open. */
    sheet: null as string | null,
    busy: false,
  });

  const labels = computed(() =>
    Object.fromEntries(
      EDITOR_GEARS.map((gear) => [gear.cmd, optionOf(gear, state.values[gear.cmd])?.name ?? '']),
    ),
  );

  /** "确定" of the name dialog: a refused name is told and the name stays. */
  function setName(text: string): boolean {
    const problem = modeNameProblem(text);
    if (problem) {
      deps.toast(problem);
      return false;
    }
    state.name = text;
    return true;
  }

  function choose(cmd: string, option: GearOption): void {
    state.values[cmd] = option.value;
    state.changed.add(cmd);
    state.sheet = null;
  }

  const modeValue = () => editorModeValue(state.values, state.changed, stored);

  /** "完成": an existing mode saves its gears (and a new name); a new one needs a name. */
  async function save(): Promise<boolean> {
    if (state.busy) return false;
    if (!existing && state.name === '') {
      deps.toast('名称不能为空');
      return false;
    }
    state.busy = true;
    try {
      const answer = existing
        ? await deps.updateCustomMode({
            modeId: params.modeId as number,
            modeValue: modeValue(),
            ...(state.name !== receivedName ? { modeName: state.name } : {}),
          })
        : await deps.addCustomMode({
            deviceId: params.deviceId ?? '',
            modeName: state.name,
            modeValue: modeValue(),
          });
      if (answer === undefined) throw new Error('refused');
    } catch {
      // The client has shown why; what the user chose stays.
      state.busy = false;
      return false;
    }
    // Busy until the page has gone back: a second tap saves nothing twice.
    deps.toast('操作成功');
    deps.back(existing ? BACK_DELAY_MS : undefined);
    return true;
  }

  /** "删除模式": asked first. */
  async function remove(): Promise<boolean> {
    if (!existing || state.busy || !(await deps.confirmDelete())) return false;
    state.busy = true;
    try {
      if ((await deps.deleteCustomMode(params.modeId as number)) === undefined) throw new Error('refused');
    } catch {
      state.busy = false;
      return false;
    }
    deps.toast('操作成功');
    deps.back(BACK_DELAY_MS);
    return true;
  }

  return { state, existing, labels, setName, choose, save, remove };
}

export type ModeEditor = ReturnType<typeof createModeEditor>;
