import { startWorker, type WorkerHost } from './service-worker';

function fakeHost() {
  const target = new EventTarget();
  const fetchSettings = vi.fn(() => Promise.resolve());
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const host: WorkerHost = {
    container: {
      addEventListener: target.addEventListener.bind(target) as ServiceWorkerContainer['addEventListener'],
      register,
    },
    fetchSettings,
  };
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { host, post, target, fetchSettings, register };
}

describe('the service worker', () => {
  it('tells of a new version once, however often the worker says so', () => {
    const { host, post } = fakeHost();
    const told = vi.fn();
    startWorker(told, host);
    post({ type: 'VERSION_DETECTED' });
    expect(told).not.toHaveBeenCalled();
    post({ type: 'VERSION_READY' });
    post({ type: 'VERSION_READY' });
    post(null);
    expect(told).toHaveBeenCalledOnce();
  });

  it('registers the worker and fetches the settings through it once it controls the page', () => {
    const { host, target, fetchSettings, register } = fakeHost();
    startWorker(() => undefined, host);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js');
    expect(fetchSettings).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('controllerchange'));
    expect(fetchSettings).toHaveBeenCalledOnce();
  });

  it('does nothing where the browser has no service workers', () => {
    expect(() =>
      startWorker(() => undefined, { container: undefined, fetchSettings: vi.fn() }),
    ).not.toThrow();
  });
});
