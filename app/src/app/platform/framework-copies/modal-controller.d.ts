// The copy's types are Ionic's own: it changes when the modal's code loads, not what the controller offers.
export { ModalController } from '@ionic/angular/modal-controller';
