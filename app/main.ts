import { registerRootComponent } from 'expo';

import { requestSystemBarStyle } from './systemBars';
import { VeskPortalApp } from './VeskPortalApp';

requestSystemBarStyle();
registerRootComponent(VeskPortalApp);
