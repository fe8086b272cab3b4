import { FormsModule } from '@angular/forms';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { DevicePageRoutingModule } from './device-routing.module';
import { DevicePage } from './device.page';

@NgModule({
  imports: [FormsModule, IonicModule, DevicePageRoutingModule],
  declarations: [DevicePage],
})
export class DevicePageModule {}
