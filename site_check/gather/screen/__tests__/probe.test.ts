import { CLICK_LISTENER, LOOK } from '../../watch_scripts';
import { screenProbeExpression } from '../probe';

// Babel's helpers, and its names for this folder's modules, exist in Node only.
const HELPERS =
  /\b_(interopRequire\w*|slicedToArray|toConsumableArray|classCallCheck|createClass|defineProperty|objectSpread\w*|asyncToGenerator|regenerator\w*|createForOfIteratorHelper\w*|typeof|extends|inherits)\d*\b/;
const MODULES =
  /\b_(kit|boxes|box_contents|content|app_buttons|banner|observer|options|probe|screen|banner_script)\d*\./;

test.each([
  ['the probe', screenProbeExpression()],
  ['the click listener', CLICK_LISTENER],
  ['the look', LOOK],
])('%s, as this build makes it, uses no helper or module the page lacks', (_, source) => {
  expect(source).not.toMatch(HELPERS);
  expect(source).not.toMatch(MODULES);
  expect(source).not.toMatch(/\brequire\(/);
});

test('options reach the page as given, over the defaults', () => {
  expect(screenProbeExpression({ allow: ['#consent'], columns: 6 })).toContain('"allow":["#consent"]');
  expect(screenProbeExpression({ columns: 6 })).toContain('"columns":6,');
});
