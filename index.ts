// First of all: on the web TV layout it sets the canvas size that the app's first layout reads.
import './src/platform/webTvScale';

import { registerRootComponent } from 'expo';

import App from './src/root/App';

registerRootComponent(App);
