import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { ListPlaceholderComponent } from './list-placeholder.component';

/** Pieces several screens show; declares and exports, provides nothing. */
@NgModule({
  imports: [IonicModule],
  declarations: [ListPlaceholderComponent],
  exports: [ListPlaceholderComponent],
})
export class SharedModule {}
