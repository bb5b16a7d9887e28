/*
 * Checks the benchmark's arithmetic and its bundle attribution on small hand-worked inputs, with
 * no browser or real bundle. The figure cases build a `Figure` and follow it through ratio,
 * verdict and printed spread, where a side that was not measured must come out as null or a dash
 * rather than as a pass or a failure. The bundle cases go from decoding mapping segments, to
 * sharing out bytes by source, to naming the module a source belongs to.
 */
import { bytesPerSource, decodeVlq, moduleOf } from './bundle';
import { type Figure, median, ratioOf, spreadText, verdict } from './stats';

describe('median', () => {
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 7, Infinity], 7],
    [[], NaN],
  ])('of %j is %p', (values, expected) => {
    // `toBe` compares with `Object.is`, so the empty list's NaN matches NaN here, which `===`
    // would not do.
    expect(median(values)).toBe(expected);
  });
});

describe('verdicts', () => {
  const figure = (app: number, baseline: number | null, goal: Figure['goal']): Figure => ({
    name: 'x',
    unit: 'ms',
    app,
    baseline,
    goal,
    runs: 5,
  });
  it.each<[string, Figure, number, boolean | null]>([
    ['a time within its ratio', figure(120, 100, { kind: 'ratio', max: 1.3 }), 1.2, true],
    ['a time over its ratio', figure(140, 100, { kind: 'ratio', max: 1.3 }), 1.4, false],
    // Speeds: the app slower (fewer MB/s) gives a ratio above 1.
    ['a speed within its ratio', figure(40, 50, { kind: 'inverse', max: 1.5 }), 1.25, true],
    ['a speed too slow', figure(20, 50, { kind: 'inverse', max: 1.5 }), 2.5, false],
    ['a count against a cap', figure(3, null, { kind: 'max', max: 0 }), 3, false],
    ['nothing on either side', figure(0, 0, { kind: 'ratio', max: 1.5 }), NaN, true],
    ['a side not measured', figure(NaN, 10, { kind: 'ratio', max: 1.5 }), NaN, null],
    ['an information line', figure(800, 200, { kind: 'info' }), 4, null],
  ])('%s', (_, f, ratio, met) => {
    // `toBeCloseTo` fails for NaN even against NaN, hence the branch. A NaN ratio does not settle
    // the verdict: 0 / 0 passes, while NaN / 10 gives null.
    if (Number.isNaN(ratio)) expect(ratioOf(f)).toBeNaN();
    else expect(ratioOf(f)).toBeCloseTo(ratio);
    expect(verdict(f)).toBe(met);
  });
});

describe('spread of the runs', () => {
  const figure = (samples: Figure['samples']): Figure => ({
    name: 'x',
    unit: 'ms',
    app: 1,
    baseline: 1,
    goal: { kind: 'ratio', max: 1.5 },
    runs: 3,
    samples,
  });
  // Decimals follow each number's size: 95.5 keeps one, 300 none, 3 gets two. The unit stands on
  // the upper bound only, and NaN runs are left out.
  it.each<[string, Figure['samples'], string]>([
    ['both sides', { app: [120, 95.5, NaN, 300], baseline: [40, 42] }, '95.5–300 ms; 40.0–42.0 ms'],
    ['the app only', { app: [3, 1, 2] }, '1.00–3.00 ms'],
    ['one run is no spread', { app: [5], baseline: [6] }, '—'],
    ['a baseline without app runs', { app: [], baseline: [1, 2] }, '—; 1.00–2.00 ms'],
    ['nothing measured', undefined, '—'],
  ])('%s', (_, samples, text) => {
    expect(spreadText(figure(samples))).toBe(text);
  });
});

describe('bundle attribution', () => {
  it('decodes base64 VLQ segments, signs and continuations included', () => {
    expect(decodeVlq('AAAA')).toEqual([0, 0, 0, 0]);
    expect(decodeVlq('CADF')).toEqual([1, 0, -1, -2]);
    // `g` is 32: the continuation bit with no value bits. `B` then adds 1 << 5 = 32, and dropping
    // the sign bit leaves 16.
    expect(decodeVlq('gBAAA')).toEqual([16, 0, 0, 0]);
  });

  it('gives every byte to the source that maps it, and wrapper code to the module it is in', () => {
    // Line 0: prelude, unmapped. Line 1: a module "__d(" whose body maps to source 0 from column 4.
    // Line 2: a JSON module with no mappings at all: the next source in order.
    const code = ['var x=1;', '__d(function(){a()},0);', '__d(function(){}, 1);'].join('\n');
    const map = { sources: ['/app/a.ts', '/node_modules/@scope/pkg/data.json'], mappings: ';AACA,IAAA;' };
    const bytes = bytesPerSource(code, map);
    // A line's feed counts towards that line's source; the last line has none.
    expect(bytes.get('(unmapped)')).toBe('var x=1;\n'.length);
    expect(bytes.get('/app/a.ts')).toBe('__d(function(){a()},0);\n'.length);
    expect(bytes.get('/node_modules/@scope/pkg/data.json')).toBe('__d(function(){}, 1);'.length);
    expect([...bytes.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
  });

  // The innermost `node_modules` decides, and a scope stays with its package name.
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@react-navigation/core/lib/module/x.js', '@react-navigation/core'],
    ['/node_modules/a/node_modules/entities/lib/decode.js', 'entities'],
    ['/app/screens/thread_screen/message_view.tsx', 'app/screens'],
    ['/assets/i18n/de.json', 'assets/i18n'],
    ['__prelude__', '__prelude__'],
  ])('puts %s under %s', (source, module) => {
    expect(moduleOf(source)).toBe(module);
  });
});
