import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ReportPageRoutingModule } from './report-routing.module';
import { ReportPage } from './report.page';

@NgModule({
  imports: [IonicModule, ReportPageRoutingModule],
  declarations: [ReportPage],
})
export class ReportPageModule {}
