import { Log } from '../platform/log';
import { CustomCaptionFile, _parseDuration, _parseSubtitles } from './subtitle_file';

let lines: string[];
beforeEach(() => {
  lines = [];
  Log.use((l) => lines.push(l));
});
afterEach(() => {
  Log.reset();
});

const s = (sec: number) => sec * 1000;

describe('_parseDuration', () => {
  it.each([
    ['00:00:01,500', 1500],
    ['00:00:01.500', 1500],
    ['1:02:03.250', s(3723) + 250],
    ['01:02.500', s(62) + 500],
    ['00:00:02.300', 2299], // (2.3 - 2) * 1000 is 299.99…, truncated
    ['00:00:00.999', 999],
    ['00:00:05', 5000],
    ['10:00', s(600)],
    ['3', 0],
    ['1:2:3:4', 0],
    ['', 0],
  ])('%j is %i ms', (text, ms) => {
    expect(_parseDuration(text)).toBe(ms);
  });

  it.each(['ab:cd', '00:00:0x1', '1a:00:00', '00:00:1.5.2', '00:00:12abc', '00:02.000 align:start'])(
    '%j is zero, with a log line',
    (text) => {
      expect(_parseDuration(text)).toBe(0);
      expect(lines.some((l) => l.startsWith(`Error parsing duration: ${text.replaceAll(',', '.')} - `))).toBe(
        true,
      );
    },
  );

  it('logs nothing for a wrong number of pieces', () => {
    _parseDuration('42');
    expect(lines).toEqual([]);
  });
});

const cues = (text: string) => _parseSubtitles(text).captions.map((c) => [c.number, c.start, c.end, c.text]);

describe('_parseSubtitles', () => {
  it('reads SRT with cue numbers and CRLF line ends, joining lines with "\\n"', () => {
    const srt =
      '1\r\n00:00:00,000 --> 00:00:01,800\r\nSupport the head\r\n\r\n2\r\n00:00:02,000 --> 00:00:04,000\r\nWarm,\r\nnot hot\r\n\r\n';
    expect(cues(srt)).toEqual([
      [0, 0, 1800, 'Support the head'],
      [1, 2000, 4000, 'Warm,\nnot hot'],
    ]);
    expect(lines).toContain('Parsed 2 captions.');
  });

  it('reads WebVTT with its header, notes and cue identifiers', () => {
    const vtt =
      'WEBVTT\n\nNOTE a note\n\nintro\n01:02.500 --> 01:04.000\nHello\n\n01:05.000 --> 01:06.000\nBye';
    expect(cues(vtt)).toEqual([
      [0, 62500, 64000, 'Hello'],
      [1, 65000, 66000, 'Bye'],
    ]);
  });

  it.each([
    [
      'a lone CR as line end',
      '00:01.000 --> 00:02.000\rA\r\r00:03.000 --> 00:04.000\rB',
      [
        [0, 1000, 2000, 'A'],
        [1, 3000, 4000, 'B'],
      ],
    ],
    [
      'a cue with empty text, which takes the next number line',
      '1\n00:01.000 --> 00:02.000\n\n2\n00:03.000 --> 00:04.000\nB\n',
      [
        [0, 1000, 2000, '2'],
        [1, 3000, 4000, 'B'],
      ],
    ],
    [
      'two timing lines in a row',
      '00:01.000 --> 00:02.000\n00:03.000 --> 00:04.000\nB\n',
      [[0, 3000, 4000, 'B']],
    ],
    ['cue settings after the end', '00:01.000 --> 00:02.000 align:start\nA\n', [[0, 1000, 0, 'A']]],
    [
      'two arrows inside a cue',
      '00:01.000 --> 00:02.000\na --> b --> c\n',
      [[0, 1000, 2000, 'a --> b --> c']],
    ],
    ['two arrows outside a cue', 'a --> b --> c\n00:01.000 --> 00:02.000\nA', [[0, 1000, 2000, 'A']]],
    ['white space around lines', '  00:01.000 --> 00:02.000  \n   A  \n  B \n', [[0, 1000, 2000, 'A\nB']]],
    ['nothing', '', []],
  ])('handles %s', (_, text, expected) => {
    expect(cues(text)).toEqual(expected);
  });
});

describe('CustomCaptionFile.captionAt', () => {
  const file = new CustomCaptionFile([
    { number: 0, start: 1000, end: 2000, text: 'A' },
    { number: 1, start: 1500, end: 3000, text: 'B' },
  ]);
  it.each([
    [500, 10000, ''],
    [1000, 10000, 'A'],
    [1700, 10000, 'A'],
    [2000, 10000, 'A'],
    [2500, 10000, 'B'],
    [3001, 10000, ''],
    [5000, 2500, 'B'], // the position is clamped to the duration
  ])('at %i ms of %i gives %j', (position, duration, text) => {
    expect(file.captionAt(position, duration).text).toBe(text);
  });
});
