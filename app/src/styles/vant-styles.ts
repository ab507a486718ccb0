// Every Vant style sheet the app draws with, in the order of Vant's own complete style sheet:
// a general component's rules (`.van-popup`) come before those of the components built on it
// (`.van-toast`), which win over them by coming later. Imported once by the entry, before any
// screen, so that no screen or dialog loaded later can bring a general sheet in after a specific
// one. The icon sheet (mostly its font) is left to the screens that need it and ranks below all
// of these wherever it lands (see the Vite configuration).
import 'vant/es/style/base.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/search/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import 'vant/es/tabs/index.css';
import 'vant/es/tab/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/picker-group/index.css';
import 'vant/es/checkbox-group/index.css';
import 'vant/es/checkbox/index.css';
import 'vant/es/radio-group/index.css';
import 'vant/es/radio/index.css';
import 'vant/es/cell-group/index.css';
import 'vant/es/empty/index.css';
import 'vant/es/swipe-cell/index.css';
