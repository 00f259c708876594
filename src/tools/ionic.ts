// Ionic's runtime and global styles. The first screens (splash, intro) are plain markup, so that the first
// load stays small; every screen module that draws Ionic components imports this first.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/ionic-overrides.css';

setupIonicReact({ mode: 'md', animated: true });
