import '../../records/record-order-global';
import { mountScreen } from '../../shell/ui/mount-screen';
import { DockScreenFrame } from '../../shell/ui/dock';

mountScreen(() => (
  <DockScreenFrame current="record">
    <h1 class="text-2xl font-bold">记录</h1>
  </DockScreenFrame>
));
