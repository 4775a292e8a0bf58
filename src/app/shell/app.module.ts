/*
 * Wires the app's shell together: the root component, Ionic's elements imported one by one, and
 * the services that live as long as the app. Angular runs the initializers before it creates
 * AppComponent, so the focus, notice and kept-reply services have had start() called by the first
 * navigation. Each HTTP request passes the interceptors in the order listed, and its response
 * comes back through them in reverse. Storage is injected as KeyValueStore, with the class behind
 * it chosen by platform.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AppDeferredMenuComponent } from './app-deferred-menu/app-deferred-menu.component';
import { provideIonic } from './ionic-providers';
import { provideOffline } from './offline-providers';
import { BrowserKeyValueStore } from '../core/browser-key-value-store';
import { KeyValueStore } from '../core/key-value-store';
import { LiveNoticesService } from '../chat/live-notices.service';
import { KeptChatRepliesService } from '../chat/kept-chat-replies.service';
import { offlineRepliesInterceptor } from '../core/offline-replies.interceptor';
import { MenuFocusDirective } from './menu-focus/menu-focus.directive';
import { ScreenFocusService } from './screen-focus.service';
import { SecureKeyValueStore } from '../core/secure-key-value-store';
import { sessionHeaderInterceptor } from '../core/session-header.interceptor';
import { sessionEndInterceptor } from '../core/session-end.interceptor';
import { isNativePlatform } from '../core/native-platform';
import { prefersReducedMotion } from '../core/reduced-motion';

/**
 * Change detection runs without zone.js, so views refresh from signals, template events and
 * explicit marks. A plain field changed in a timer or promise does not redraw a screen by itself.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonRouterOutlet,
    AppDeferredMenuComponent,
    MenuFocusDirective,
  ],
  providers: [
    provideZonelessChangeDetection(),
    // Page transitions, the menu's slide and the overlays' fades: none when asked for less motion.
    provideIonic({ animated: !prefersReducedMotion() }),
    provideHttpClient(
      withFetch(),
      withInterceptors([
        sessionHeaderInterceptor,
        sessionEndInterceptor,
        offlineRepliesInterceptor,
      ]),
    ),
    provideOffline(),
    provideAppInitializer(() => inject(ScreenFocusService).start()),
    provideAppInitializer(() => inject(LiveNoticesService).start()),
    provideAppInitializer(() => inject(KeptChatRepliesService).start()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    {
      provide: KeyValueStore,
      // Runs once, on the first injection of KeyValueStore, and that one instance is shared from
      // then on, so isNativePlatform() has to give its final answer by then.
      useFactory: () =>
        isNativePlatform() ? new SecureKeyValueStore() : new BrowserKeyValueStore(),
    },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
