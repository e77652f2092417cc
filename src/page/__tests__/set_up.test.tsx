import {
  type RecordingController,
  renderOnRecordingPlatform,
} from '../../../test/doubles/recording_platform';

test('set-up configures and loads the web view before the first frame, in order', () => {
  const { calls, controllers } = renderOnRecordingPlatform();
  expect(controllers).toHaveLength(1);
  expect(calls).toEqual([
    { op: 'create' },
    { op: 'setJavaScriptMode', mode: 'unrestricted' },
    { op: 'setNavigationDelegate' },
    {
      op: 'loadRequest',
      request: { uri: new URL('https://tarnel.example.com/'), method: 'GET', headers: {}, body: undefined },
    },
    { op: 'render' },
  ]);
});

test.each<[string, (controller: RecordingController) => void]>([
  [
    'pages finishing and starting',
    (controller) => {
      controller.finished();
      controller.started();
      controller.finished();
    },
  ],
  ['a failed resource', (controller) => controller.failed({ description: 'net::ERR_FAILED' })],
])('after %s, the one controller stays and nothing is loaded again', (_, browser) => {
  const { calls, controller, controllers } = renderOnRecordingPlatform();
  browser(controller);
  expect(controllers).toHaveLength(1);
  expect(calls.filter((c) => c.op === 'create' || c.op === 'loadRequest')).toHaveLength(2);
});
