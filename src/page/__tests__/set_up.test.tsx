import { renderOnRecordingPlatform } from '../../../test/doubles/recording_platform';

test('set-up configures and loads the web view before the first frame, in order', () => {
  const { calls, controllers } = renderOnRecordingPlatform();
  expect(controllers).toHaveLength(1);
  expect(calls.map((c) => c.op)).toEqual([
    'create',
    'setJavaScriptMode',
    'setNavigationDelegate',
    'loadRequest',
    'render',
  ]);
  expect(calls[1]).toEqual({ op: 'setJavaScriptMode', mode: 'unrestricted' });
  expect(calls[3]).toEqual({
    op: 'loadRequest',
    request: { uri: new URL('https://tarnel.example.com/'), method: 'GET', headers: {}, body: undefined },
  });
});

test('redraws reuse the one controller and never load again', () => {
  const { calls, controller, controllers } = renderOnRecordingPlatform();
  controller.finished();
  controller.started();
  controller.finished();
  expect(controllers).toHaveLength(1);
  expect(calls.filter((c) => c.op === 'loadRequest')).toHaveLength(1);
});
