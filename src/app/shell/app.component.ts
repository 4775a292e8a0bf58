import { Location } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom } from 'rxjs';

import { PRELOAD_MANUALS_SCREENS } from '../manuals/manuals-preload';
import { AppPage } from './app-page';
import { keptAtStart } from './start-address';
import { LOGGED_OUT, SessionState } from '../core/session-state';
import { AuthenticationService } from '../core/authentication.service';
import { FirstFrameService } from './first-frame.service';
import { ManualsPrefetchService } from '../manuals/manuals-prefetch.service';
import { debugLog } from '../core/debug-log';
import { isNativePlatform } from '../core/native-platform';
import { isFinished } from '../core/still-shown';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly firstFrame = inject(FirstFrameService);
  private readonly prefetch = inject(ManualsPrefetchService);
  private readonly preloadManualsScreens = inject(PRELOAD_MANUALS_SCREENS);
  /** The address the app was started at (a reload, a deep link), read before any navigation. */
  private readonly startPath = inject(Location).path();

  /** The stored token has been read (and, if there was one, published). */
  private tokenRead = false;
  /** Root navigations asked for and not yet finished. */
  private rootsUnderWay = 0;
  private startOver = false;

  readonly isLoading = signal(true);
  readonly appPages: readonly AppPage[] = [
    { title: 'Inicio', url: '/home', icon: 'home' },
    { title: 'Perfil', url: '/profile', icon: 'person' },
    { title: 'Chats', url: '/chats', icon: 'chatboxes' },
  ];

  constructor() {
    let screenShown = false;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        screenShown = true;
        this.handOverWhenSettled();
      }
      if (event instanceof NavigationError) {
        debugLog('Navegación fallida:', event.url, event.error);
        // An unknown deep link at start-up has no screen to keep: show the start screen.
        // Deferred: the failed navigation is still the current one while its event is handled.
        if (!screenShown) setTimeout(() => this.navigateRoot('cover-page'));
      }
    });
  }

  ngOnInit(): void {
    // The empty state comes first even when something created the session store earlier and
    // its read is already over: the start screen shows at once, and "primera vez" is written.
    if (this.auth.authenticationState.value !== '') this.onSessionState('');
    this.auth.authenticationState.subscribe((state) => this.onSessionState(state));
    void this.auth.restored.then(() => {
      this.tokenRead = true;
      this.handOverWhenSettled();
    });
    if (isNativePlatform()) {
      void this.platform.ready().then(() => this.setUpPhone());
    }
  }

  private onSessionState(state: SessionState): void {
    if (state === '') {
      this.isLoading.set(false);
      debugLog('primera vez');
      return;
    }
    if (state === LOGGED_OUT) {
      this.navigateRoot('cover-page');
    } else {
      // The stored session: the frame's code, the grid's code and its list all at once.
      const storedSession = !this.tokenRead;
      if (storedSession && keptAtStart(this.startPath)) {
        // The screen the student was on; the start navigation is on its way there.
        return;
      }
      if (storedSession) {
        this.preloadManualsScreens();
        this.prefetch.start();
      }
      // A held session is what gives the side menu; the cover and sign-in screens take it away.
      void this.menu.enable(true);
      this.navigateRoot('manuales-tab/manuales');
    }
  }

  // The first frame stays until the screen that the start leads to is up: with a stored
  // session that is the manuals frame, not the cover screen shown while the token is read.
  private handOverWhenSettled(): void {
    if (this.startOver || !this.tokenRead || this.rootsUnderWay > 0 || !this.router.navigated) {
      return;
    }
    this.startOver = true;
    // By then the grid of the start has taken its list; one left is not kept for later.
    void this.firstFrame.handOver().then(() => this.prefetch.discard());
  }

  private navigateRoot(url: string): void {
    this.rootsUnderWay++;
    const go = () =>
      this.nav
        .navigateRoot(url)
        .catch((err: unknown) => debugLog('Navegación fallida:', url, err))
        // Cleared also when the navigation fails, so the shell never stays blank.
        .finally(() => {
          this.isLoading.set(false);
          this.rootsUnderWay--;
          this.handOverWhenSettled();
        });
    // Cutting short a navigation under way (the sign-in screen's own) would lose the root
    // direction, since the cancelled one resets it, and leave the earlier screens behind.
    if (this.router.currentNavigation()) {
      void firstValueFrom(this.router.events.pipe(filter(isFinished))).then(go);
    } else {
      void go();
    }
  }

  private async setUpPhone(): Promise<void> {
    try {
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      await StatusBar.setStyle({ style: Style.Dark });
      await SplashScreen.hide();
    } catch (err) {
      debugLog('Barra de estado o pantalla de inicio', err);
    }
  }
}
