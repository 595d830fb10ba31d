// The macOS reminder: a per-user launchd job, written from the template beside the program, that runs
// the notifier helper at the chosen times of the chosen weekdays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { build, parse, type PlistValue } from 'plist';
import { programFolder } from '../../shell/node/app.js';

export const JOB_LABEL = 'com.lumivel.mac2.reminder';
const JOB_FILE_NAME = `${JOB_LABEL}.plist`;

export const PLACEHOLDER = {
  ALERTER_PATH: '[%ALERTER_PATH%]',
  MESSAGE: '[%MESSAGE%]',
  TITLE: '[%TITLE%]',
  TIMES: '[%TIMES%]',
} as const;

export interface CalendarEntry {
  Weekday: number;
  Hour: number;
  Minute: number;
}

export interface ReminderJob {
  title: string;
  message: string;
  /** The button text of the notification; the notifier shows its own. */
  action: string;
  hour: number;
  minute: number;
  weekdays: number[];
}

export interface MacAlarmDeps {
  /** The user's home folder: HOME, else the system's. */
  home?: () => string;
  /** The folder beside the program that holds the template and the notifier helper. */
  binFolder?: () => string;
  /** Runs launchctl with its arguments (never a shell line); fails when the command fails. */
  launchctl?: (args: string[]) => Promise<void>;
}

function runLaunchctl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('launchctl', args, { timeout: 30_000 }, (err, _stdout, stderr) => {
      if (!err) return resolve();
      const text = String(stderr ?? '').trim();
      reject(new Error(text ? `launchctl ${args[0]}: ${text}` : err.message));
    });
  });
}

export function calendarEntries(hour: number, minute: number, weekdays: readonly number[]): CalendarEntry[] {
  return weekdays.map((Weekday) => ({ Weekday, Hour: hour, Minute: minute }));
}

/**
 * The template's values with each placeholder's first occurrence replaced, in document order: the
 * calendar entries stand for a value that is exactly "[%TIMES%]", the texts for their placeholder
 * anywhere inside a string. Values are put into the tree, never into the XML text.
 */
export function fillTemplate(
  template: PlistValue,
  values: { alerterPath: string; title: string; message: string; times: CalendarEntry[] },
): PlistValue {
  const texts: [string, string][] = [
    [PLACEHOLDER.ALERTER_PATH, values.alerterPath],
    [PLACEHOLDER.MESSAGE, values.message],
    [PLACEHOLDER.TITLE, values.title],
  ];
  const pending = new Set<string>([...texts.map(([p]) => p), PLACEHOLDER.TIMES]);
  const times = values.times as unknown as PlistValue;

  const walk = (value: PlistValue): PlistValue => {
    if (typeof value === 'string') {
      if (value === PLACEHOLDER.TIMES && pending.has(PLACEHOLDER.TIMES)) {
        pending.delete(PLACEHOLDER.TIMES);
        return times;
      }
      let out = value;
      for (const [placeholder, text] of texts) {
        const at = out.indexOf(placeholder);
        if (at < 0 || !pending.has(placeholder)) continue;
        pending.delete(placeholder);
        out = out.slice(0, at) + text + out.slice(at + placeholder.length);
      }
      return out;
    }
    if (Array.isArray(value)) return value.map(walk);
    if (value && typeof value === 'object' && !(value instanceof Date) && !ArrayBuffer.isView(value)) {
      const out: Record<string, PlistValue> = {};
      for (const [k, v] of Object.entries(value as Record<string, PlistValue>)) out[k] = walk(v);
      return out;
    }
    return value;
  };
  return walk(template);
}

export function createMacAlarmHelper(deps: MacAlarmDeps = {}) {
  const home = deps.home ?? (() => process.env.HOME || os.homedir());
  const binFolder = deps.binFolder ?? (() => path.join(programFolder(), 'bin'));
  const launchctl = deps.launchctl ?? runLaunchctl;

  /** HOME/library/LaunchAgents/com.lumivel.mac2.reminder.plist (the folder name in lower case). */
  const jobFile = (): string => path.join(home(), 'library', 'LaunchAgents', JOB_FILE_NAME);
  const templateFile = (): string => path.join(binFolder(), JOB_FILE_NAME);
  const alerterPath = (): string =>
    path.join(binFolder(), 'lumivel-notifier.app', 'Contents', 'MacOS', 'lumivel-notifier');

  /** The job file's text from the template, or "" for an empty template. */
  function jobText(template: string, job: ReminderJob, times: CalendarEntry[]): string {
    if (!template) return '';
    const filled = fillTemplate(parse(template), {
      alerterPath: alerterPath(),
      title: job.title,
      message: job.message,
      times,
    });
    // Characters XML cannot hold are dropped; four blanks a level, as launchd's own files are laid out.
    return build(filled, { indent: '    ', invalidCharReplacement: '' }) + '\n';
  }

  /** Written beside the job file and renamed over it, so a failed write leaves the previous job whole. */
  function writeJobFile(text: string): void {
    const file = jobFile();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temp, text, { encoding: 'utf8', mode: 0o644 });
      fs.renameSync(temp, file);
    } catch (err) {
      fs.rmSync(temp, { force: true });
      throw err;
    }
  }

  return {
    jobFile,
    templateFile,
    alerterPath,

    isAvailable: (): boolean => true,

    /** True when launchd lists the job by its label. */
    async check(): Promise<boolean> {
      try {
        await launchctl(['list', JOB_LABEL]);
        return true;
      } catch {
        return false;
      }
    },

    /**
     * Writes the job file and loads it again. Without weekdays nothing changes. A template that cannot
     * be read or parsed, a job file that cannot be written and a failed load fail the create.
     */
    async create(job: ReminderJob): Promise<void> {
      const times = calendarEntries(job.hour, job.minute, job.weekdays);
      if (times.length === 0) return;
      const template = await fs.promises.readFile(templateFile(), 'utf8');
      const text = jobText(template, job, times);
      if (text) writeJobFile(text);
      await launchctl(['unload', jobFile()]).catch(() => undefined);
      await launchctl(['load', jobFile()]);
    },

    /** Unloads the job (a failing unload fails the cancel), then deletes its file. */
    async cancel(): Promise<void> {
      await launchctl(['unload', jobFile()]);
      fs.rmSync(jobFile(), { force: true });
    },
  };
}

export type MacAlarmHelper = ReturnType<typeof createMacAlarmHelper>;
