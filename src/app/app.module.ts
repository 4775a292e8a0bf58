/*
 * Root module of the app: it declares and bootstraps `AppComponent`, imports the Ionic pieces for
 * the app's frame, and sets up the services shared by all screens. HTTP calls go out through fetch
 * and pass `offlineRepliesInterceptor` on the way. Change detection runs without zone.js, so a
 * screen refreshes only when Angular is notified, for example by a signal, a template event or the
 * async pipe; a plain field changed in a timer does not redraw it.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideOffline } from './offline-providers';
import { BrowserKeyValueStore } from './services/browser-key-value-store';
import { KeyValueStore } from './services/key-value-store';
import { offlineRepliesInterceptor } from './services/offline-replies.interceptor';
import { SecureKeyValueStore } from './services/secure-key-value-store';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterLink,
    IonRouterOutlet,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideHttpClient(withFetch(), withInterceptors([offlineRepliesInterceptor])),
    provideOffline(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    {
      provide: KeyValueStore,
      // Decided when the store is first injected, and the one instance then serves the whole app.
      // The factory builds only the store that applies: the secure one inside the native app, the
      // browser one on the web. Code that needs storage should inject `KeyValueStore` and not
      // either class, or it bypasses this choice.
      useFactory: () =>
        Capacitor.isNativePlatform() ? new SecureKeyValueStore() : new BrowserKeyValueStore(),
    },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
