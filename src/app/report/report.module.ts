import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../services/markup';
import { ReportPageRoutingModule } from './report-routing.module';
import { ReportPage } from './report.page';

@NgModule({
  imports: [IonicModule, ReportPageRoutingModule, MarkupPipe, MarkupLinksDirective],
  declarations: [ReportPage],
})
export class ReportPageModule {}
