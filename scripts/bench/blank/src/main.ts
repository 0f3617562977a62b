// A blank Ionic starter of the same versions: the yardstick of the start-up bundle.
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

// Both pages load lazily, so neither is in the initial bundle, but `PreloadAllModules` fetches
// their code once the first navigation ends, ahead of a push to `detail`. The empty path needs
// `pathMatch: 'full'`, because as a prefix it would match any URL.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [
        { path: 'home', loadComponent: () => import('./app/home/home.page').then((m) => m.HomePage) },
        { path: 'detail', loadComponent: () => import('./app/detail/detail.page').then((m) => m.DetailPage) },
        { path: '', redirectTo: 'home', pathMatch: 'full' },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
});
