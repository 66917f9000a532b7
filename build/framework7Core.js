// The framework core the app needs: the lite core without the modules no screen
// uses (service worker, toolbar, subnavbar, status bar). Vite resolves
// "framework7/lite" to this file, so framework7-vue shares the same core.
import $ from 'framework7/shared/dom7.js';
import Framework7 from '../node_modules/framework7/components/app/app-class.js';
import * as utils from 'framework7/shared/utils.js';
import { getSupport } from 'framework7/shared/get-support.js';
import { getDevice } from 'framework7/shared/get-device.js';
import DeviceModule from '../node_modules/framework7/modules/device/device.js';
import SupportModule from '../node_modules/framework7/modules/support/support.js';
import UtilsModule from '../node_modules/framework7/modules/utils/utils.js';
import ResizeModule from '../node_modules/framework7/modules/resize/resize.js';
import TouchModule from '../node_modules/framework7/modules/touch/touch.js';
import ClicksModule from '../node_modules/framework7/modules/clicks/clicks.js';
import RouterModule from '../node_modules/framework7/modules/router/router.js';
import HistoryModule from '../node_modules/framework7/modules/history/history.js';
import StoreModule, { createStore } from '../node_modules/framework7/modules/store/store.js';
import View from '../node_modules/framework7/components/view/view.js';
import Navbar from '../node_modules/framework7/components/navbar/navbar.js';
import TouchRipple from '../node_modules/framework7/components/touch-ripple/touch-ripple.js';
import TouchHighlight from '../node_modules/framework7/components/touch-highlight/touch-highlight.js';
import Modal from '../node_modules/framework7/components/modal/modal.js';

// Registration changes the shared class while this module is evaluated, so importers receive it
// with these modules already installed. Importing a module above installs nothing by itself: a
// component that a screen starts to need must be both imported and added to this list.
Framework7.use([
  DeviceModule,
  SupportModule,
  UtilsModule,
  ResizeModule,
  TouchModule,
  ClicksModule,
  RouterModule,
  HistoryModule,
  StoreModule,
  View,
  Navbar,
  TouchRipple,
  TouchHighlight,
  Modal,
]);
/**
 * Because "framework7/lite" resolves here, these names and the default export are all that an
 * importer of that path can get; importing a name missing from this list breaks the build.
 * createStore comes from the same file as the StoreModule registered above.
 */
export { $ as Dom7, utils, getDevice, getSupport, createStore };
export default Framework7;
