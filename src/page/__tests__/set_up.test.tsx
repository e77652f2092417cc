import { PLACEHOLDER } from '../../../config/start_address_rules';
import {
  type RecordingController,
  renderOnRecordingPlatform,
} from '../../../test/doubles/recording_platform';
import { type DebugLines, recordDebugLines } from '../../../testkit/debug_lines';

let debug: DebugLines;
beforeEach(() => {
  debug = recordDebugLines();
});
afterEach(() => debug.stop());

test('set-up configures and loads the web view before the first frame, in order', () => {
  const { calls, controllers } = renderOnRecordingPlatform();
  expect(controllers).toHaveLength(1);
  expect(calls).toEqual([
    { op: 'create' },
    { op: 'setJavaScriptMode', mode: 'unrestricted' },
    { op: 'setNavigationDelegate' },
    {
      op: 'loadRequest',
      request: { uri: new URL(PLACEHOLDER), method: 'GET', headers: {}, body: undefined },
    },
    { op: 'render' },
  ]);
});

test.each<[string, (controller: RecordingController) => void, expected: string[]]>([
  [
    'pages finishing and starting',
    (controller) => {
      controller.finished();
      controller.started();
      controller.finished();
    },
    [],
  ],
  [
    'a failed resource',
    (controller) => controller.failed({ description: 'net::ERR_FAILED' }),
    ['WebView error: net::ERR_FAILED'],
  ],
])('after %s, the one controller stays and nothing is loaded again', (_, browser, expected) => {
  const { calls, controller, controllers } = renderOnRecordingPlatform();
  browser(controller);
  expect(controllers).toHaveLength(1);
  expect(calls.filter((c) => c.op === 'create' || c.op === 'loadRequest')).toHaveLength(2);
  expect(debug.lines()).toEqual(expected);
});
