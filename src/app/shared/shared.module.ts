import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ListPlaceholderComponent } from './list-placeholder.component';
import { LocalTimePipe } from './local-time';

/** Pieces several screens show; declares and exports, provides nothing. */
@NgModule({
  imports: [IonicModule],
  declarations: [ListPlaceholderComponent, LocalTimePipe],
  exports: [ListPlaceholderComponent, LocalTimePipe],
})
export class SharedModule {}
