// The Vant style sheets the home screen draws with, imported once by the entry before any screen,
// in the order of Vant's own complete style sheet. Every other Vant sheet the app draws with is in
// vant-later-styles.ts, which comes after these. The icon sheet (mostly its font) is left to the
// screens that need it and ranks below all of these wherever it lands (see the Vite configuration).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
