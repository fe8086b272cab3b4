/*
 * Maps the addresses under the tab bar to lazily loaded screens, with TabsPage staying in place
 * around them.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * The child paths must equal the `tab` values in the TabsPage template. The empty child needs the
 * full match, since an empty prefix fits every address; its target is absolute, so /tabs leads to
 * /tabs/home.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      {
        path: 'device',
        loadChildren: () => import('../device/device.module').then((m) => m.DevicePageModule),
      },
      {
        path: 'report',
        loadChildren: () => import('../report/report.module').then((m) => m.ReportPageModule),
      },
      {
        path: 'profile',
        loadChildren: () => import('../account/profile/profile.module').then((m) => m.ProfilePageModule),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
