import { screenProbeExpression } from '../probe';

// Babel's helpers, and its names for this folder's modules, exist in Node only.
const HELPERS =
  /\b_(interopRequire\w*|slicedToArray|toConsumableArray|classCallCheck|createClass|defineProperty|objectSpread\w*|asyncToGenerator|regenerator\w*|createForOfIteratorHelper\w*|typeof|extends|inherits)\d*\b/;
const MODULES = /\b_(kit|boxes|box_contents|content|app_buttons|options|probe|screen|banner_script)\d*\./;

test('the in-page probe, as this build makes it, uses no helper or module the page lacks', () => {
  const source = screenProbeExpression();
  expect(source).not.toMatch(HELPERS);
  expect(source).not.toMatch(MODULES);
  expect(source).not.toMatch(/\brequire\(/);
});

test('options reach the page as given, over the defaults', () => {
  expect(screenProbeExpression({ allow: ['#consent'], columns: 6 })).toContain('"allow":["#consent"]');
  expect(screenProbeExpression({ columns: 6 })).toContain('"columns":6,');
});
