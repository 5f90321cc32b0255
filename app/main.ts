import { registerRootComponent } from 'expo';

import { requestSystemBarIconStyle } from './systemBarIcons';
import { VeskPortalApp } from './VeskPortalApp';

requestSystemBarIconStyle();
registerRootComponent(VeskPortalApp);
