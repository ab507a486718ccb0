// Every Vant style sheet the app draws with beyond the home screen's, in the order of Vant's own
// complete style sheet: a general component's rules (`.van-popup`) come before those of the
// components built on it (`.van-toast`), which win over them by coming later. The build sends
// every import of one of these sheets here (see the Vite configuration), so they arrive as one
// file, after the entry's, with the first screen or dialog that may draw with them; no screen
// can bring a general sheet in after a specific one.
import 'vant/es/action-bar/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/search/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/sticky/index.css';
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
