import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ChecklistPageRoutingModule } from './checklist-routing.module';
import { ChecklistPage } from './checklist.page';

@NgModule({
  imports: [IonicModule, ChecklistPageRoutingModule],
  declarations: [ChecklistPage],
})
export class ChecklistPageModule {}
