import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { MarkupLinksDirective, MarkupPipe } from '../services/markup';
import { SharedModule } from '../shared/shared.module';
import { ReportPageRoutingModule } from './report-routing.module';
import { ReportPage } from './report.page';

@NgModule({
  imports: [
    IonicModule,
    NgTemplateOutlet,
    ReportPageRoutingModule,
    MarkupPipe,
    MarkupLinksDirective,
    SharedModule,
  ],
  declarations: [ReportPage],
})
export class ReportPageModule {}
