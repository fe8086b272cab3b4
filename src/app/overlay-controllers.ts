// The overlay controllers that the sign-in and the root use, in a chunk of their own: fetched just
// after the first paint (see LazyOverlays), never before it.
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
