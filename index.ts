import { registerRootComponent } from 'expo';

import { QueltoRoot } from './src/main/QueltoRoot';

registerRootComponent(QueltoRoot);
