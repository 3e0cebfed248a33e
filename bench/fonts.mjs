// The benches' pages take the fonts as the browser tests' pages do.
export { montserratFaces } from '../scripts/webBundle.js';
