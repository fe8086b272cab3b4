import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../services/markup';
import { SharedModule } from '../shared/shared.module';
import { ReportPageRoutingModule } from './report-routing.module';
import { ReportPage } from './report.page';
import { ReportChartComponent } from './report-chart.component';

@NgModule({
  imports: [
    IonicModule,
    NgTemplateOutlet,
    ReportPageRoutingModule,
    MarkupPipe,
    MarkupLinksDirective,
    SharedModule,
    ReportChartComponent,
  ],
  declarations: [ReportPage],
})
export class ReportPageModule {}
