// The minified charting bundle ships without types; it is the same API as plotly.js.
declare module 'plotly.js-gl3d-dist-min' {
  import Plotly from 'plotly.js';
  export default Plotly;
}
