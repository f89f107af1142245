import { act, renderHook, waitFor } from '@testing-library/react';
import { AppException } from '../platform/exception';
import { deferred } from '../test/render';
import { useLoad, type LoadOptions } from './use_load';

type Step = 'reload' | 'unmount' | `answer ${number} ${string}` | `refuse ${number}`;

interface Outcome {
  status: string;
  value?: string;
  error?: string | null;
  requests: number;
  failures?: string[];
}

function harness(options: LoadOptions) {
  const requests: ReturnType<typeof deferred<string>>[] = [];
  const latest: (() => boolean)[] = [];
  const failures: string[] = [];
  const renders: string[] = [];
  const hook = renderHook(() => {
    const load = useLoad(
      (isLatest) => {
        const d = deferred<string>();
        requests.push(d);
        latest.push(isLatest);
        return d.promise;
      },
      { errorText: (e) => `Error: ${String(e)}`, onFailure: (text) => failures.push(text), ...options },
    );
    renders.push(load.status);
    return load;
  });
  return { ...hook, requests, latest, failures, renders };
}

describe('useLoad', () => {
  it.each<[string, LoadOptions, Step[], Outcome]>([
    ['first load', {}, ['answer 0 one'], { status: 'loaded', value: 'one', error: null, requests: 1 }],
    [
      'refusal',
      {},
      ['refuse 0'],
      {
        status: 'failed',
        error: 'Error: Exception: refused 0',
        requests: 1,
        failures: ['Error: Exception: refused 0'],
      },
    ],
    [
      'refusal, fixed text',
      { errorText: 'Failed to load' },
      ['refuse 0'],
      { status: 'failed', error: 'Failed to load', requests: 1 },
    ],
    [
      'retry after a refusal',
      {},
      ['refuse 0', 'reload', 'answer 1 two'],
      { status: 'loaded', value: 'two', requests: 2 },
    ],
    ['retry still running', {}, ['refuse 0', 'reload'], { status: 'loading', error: null, requests: 2 }],
    [
      'a reload keeps the shown value',
      {},
      ['answer 0 one', 'reload'],
      { status: 'loading', value: 'one', requests: 2 },
    ],
    [
      'overlap: the older succeeds last',
      {},
      ['reload', 'answer 1 new', 'answer 0 old'],
      { status: 'loaded', value: 'new', requests: 2 },
    ],
    ['overlap: the older succeeds first', {}, ['reload', 'answer 0 old'], { status: 'loading', requests: 2 }],
    [
      'overlap: the older fails last',
      {},
      ['reload', 'answer 1 new', 'refuse 0'],
      { status: 'loaded', value: 'new', error: null, requests: 2, failures: [] },
    ],
    [
      'overlap: the older fails first',
      {},
      ['reload', 'refuse 0', 'answer 1 new'],
      { status: 'loaded', value: 'new', error: null, requests: 2, failures: [] },
    ],
    [
      'overlap: the latest fails, the older succeeds after',
      {},
      ['reload', 'refuse 1', 'answer 0 old'],
      {
        status: 'failed',
        error: 'Error: Exception: refused 1',
        requests: 2,
        failures: ['Error: Exception: refused 1'],
      },
    ],
    [
      'overlap "join": one request',
      { overlap: 'join' },
      ['reload', 'answer 0 one'],
      { status: 'loaded', value: 'one', requests: 1 },
    ],
    ['unmount during a load: an answer', {}, ['unmount', 'answer 0 one'], { status: 'loading', requests: 1 }],
    [
      'unmount during a load: a refusal',
      {},
      ['unmount', 'refuse 0'],
      { status: 'loading', requests: 1, failures: [] },
    ],
    ['start "caller": nothing asked yet', { start: 'caller' }, [], { status: 'loading', requests: 0 }],
    [
      'start "caller": the screen starts it',
      { start: 'caller' },
      ['reload', 'answer 0 one'],
      { status: 'loaded', value: 'one', requests: 1 },
    ],
  ])('%s', async (_name, options, steps, expected) => {
    const h = harness(options);
    let unmounted = false;
    let rendersAtUnmount = 0;
    for (const step of steps) {
      const [verb, index, value] = step.split(' ');
      await act(async () => {
        if (verb === 'reload') void h.result.current.reload();
        else if (verb === 'unmount') {
          h.unmount();
          unmounted = true;
          rendersAtUnmount = h.renders.length;
        } else if (verb === 'answer') h.requests[Number(index)].resolve(value);
        else h.requests[Number(index)].reject(new AppException(`refused ${index}`));
        await Promise.resolve();
      });
    }
    const shown = h.result.current;
    expect(shown.status).toBe(expected.status);
    if ('value' in expected) expect(shown.value).toBe(expected.value);
    if ('error' in expected) expect(shown.error).toBe(expected.error);
    expect(h.requests).toHaveLength(expected.requests);
    if (expected.failures !== undefined) expect(h.failures).toEqual(expected.failures);
    // Nothing an answer does after the screen closed reaches it.
    if (unmounted) expect(h.renders).toHaveLength(rendersAtUnmount);
  });

  it('is loading from its first frame when the first load waits for the first paint', async () => {
    const h = harness({ start: 'paint' });
    expect(h.renders[0]).toBe('loading');
    expect(h.requests).toHaveLength(0);
    await waitFor(() => expect(h.requests).toHaveLength(1));
    await act(async () => h.requests[0].resolve('one'));
    expect(h.result.current.value).toBe('one');
    expect(h.renders).not.toContain('failed');
  });

  it('tells each load whether it is still the latest while the screen is shown', async () => {
    const h = harness({});
    act(() => void h.result.current.reload());
    expect(h.latest.map((isLatest) => isLatest())).toEqual([false, true]);
    h.unmount();
    expect(h.latest[1]()).toBe(false);
  });

  it('answers reload with whether its own answer is the one shown', async () => {
    const h = harness({});
    let older: Promise<boolean> = Promise.resolve(true);
    let newer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      older = h.result.current.reload();
      newer = h.result.current.reload();
    });
    await act(async () => {
      h.requests[1].resolve('old');
      h.requests[2].resolve('new');
    });
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
  });
});
