// The minified bundle ships without types; it is the same API as the typed package.
declare module 'plotly.js-dist-min' {
  import Plotly from 'plotly.js';
  export default Plotly;
}
