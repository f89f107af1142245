// Lesson captions: one parser of our own for SRT and WebVTT files, and the caption file the player
// asks for the caption at a position.
import { log } from '../platform/log';
import { exceptionText } from '../platform/exception';

/** One caption; `start` and `end` are milliseconds from the start of the video. */
export interface Caption {
  number: number;
  start: number;
  end: number;
  text: string;
}

const NO_CAPTION: Caption = { number: 0, start: 0, end: 0, text: '' };

/** The captions of one lesson, in the order the parser completed them; never changed. */
export class CustomCaptionFile {
  constructor(readonly captions: readonly Caption[]) {}

  static readonly empty = new CustomCaptionFile([]);

  /** The first caption that spans the position (clamped to the duration), else an empty one. */
  captionAt(positionMs: number, durationMs: number): Caption {
    const at = Math.min(positionMs, durationMs);
    return this.captions.find((c) => c.start <= at && c.end >= at) ?? NO_CAPTION;
  }
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

class NumberFormatException extends Error {
  constructor(piece: string) {
    super(`Invalid number: "${piece}"`);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function readInteger(piece: string): number {
  const text = piece.trim();
  if (!INTEGER.test(text)) throw new NumberFormatException(piece);
  return Number(text);
}

function readDecimal(piece: string): number {
  const text = piece.trim();
  if (!DECIMAL.test(text)) throw new NumberFormatException(piece);
  return Number(text);
}

/**
 * A timestamp ("hh:mm:ss,mmm", "hh:mm:ss.mmm" or "mm:ss.mmm") in milliseconds. The milliseconds are
 * the fraction of the seconds times 1000, truncated; any other number of pieces is zero, and a
 * piece that is not a number makes it zero with a log line.
 */
export function _parseDuration(timestamp: string): number {
  const text = timestamp.replaceAll(',', '.');
  const parts = text.split(':');
  try {
    let hours = 0;
    let minutes = 0;
    let seconds = 0;
    if (parts.length === 3) {
      hours = readInteger(parts[0]);
      minutes = readInteger(parts[1]);
      seconds = readDecimal(parts[2]);
    } else if (parts.length === 2) {
      minutes = readInteger(parts[0]);
      seconds = readDecimal(parts[1]);
    }
    const whole = Math.trunc(seconds);
    const millis = Math.trunc((seconds - whole) * 1000);
    return hours * 3_600_000 + minutes * 60_000 + whole * 1000 + millis;
  } catch (e) {
    log(`Error parsing duration: ${text} - ${exceptionText(e)}`);
    return 0;
  }
}

/** Reads an SRT or WebVTT file's text into captions. */
export function _parseSubtitles(content: string): CustomCaptionFile {
  const captions: Caption[] = [];
  let buffer = '';
  let start: number | null = null;
  let end: number | null = null;
  let counter = 0;

  const complete = () => {
    captions.push({ number: counter, start: start!, end: end!, text: buffer.trim() });
    buffer = '';
    counter++;
  };
  const ready = () => start !== null && end !== null && buffer !== '';

  const lines = content.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      if (ready()) {
        complete();
        start = null;
        end = null;
      }
      continue;
    }
    if (line === 'WEBVTT') continue;
    if (line.includes('-->')) {
      if (ready()) complete();
      const pieces = line.split('-->');
      if (pieces.length === 2) {
        start = _parseDuration(pieces[0].trim());
        end = _parseDuration(pieces[1].trim());
        continue;
      }
    }
    if (start === null) continue;
    if (buffer !== '') buffer += '\n';
    buffer += line;
  }
  if (ready()) complete();
  log(`Parsed ${captions.length} captions.`);
  return new CustomCaptionFile(captions);
}
