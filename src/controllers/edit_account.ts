// Edit account: name, address, postal code and place, saved with EditProfile; and the profile
// picture, taken or chosen and uploaded at once, apart from the save. The starting values come
// from the store keys the profile screen wrote.
import { Screen, errorMessage } from '../frame.ts';
import { isSuccess } from '../services.ts';
import type { PopupHandle } from '../platform/popups.ts';
import type { PhotoRequest, PhotoSource } from '../platform/photopicker.ts';
import { JPEG_DATA_PREFIX } from '../lib/picture.ts';
import { pictureSourceBody } from '../templates/model/picturesource.ts';
import { LocationPicker, PREFILLED_RULES, TICKET_MEMBERS } from './shared/location.ts';
import { refusalText } from './shared/account.ts';

/** The picture asked of the camera or the library. */
export const PROFILE_PHOTO: Omit<PhotoRequest, 'source'> = {
  quality: 100,
  targetWidth: 277,
  targetHeight: 250,
  correctOrientation: true,
  saveToGallery: false,
  allowEditing: false,
};

export const PICTURE_NOT_SAVED = 'Your new picture was not saved. Please try again.';

type Person = edit_accountCtrl['t'];
type Place = edit_accountCtrl['Ticket'];

/** The checks of a save in their order: the first that fails is the one the customer is told. */
const CHECKS: ReadonlyArray<readonly [fails: (t: Person, place: Place) => boolean, text: string]> = [
  [(t) => t.fname === '', 'First Name should not be blank'],
  [(t) => t.lname === '', 'Last name should not be blank'],
  [(t) => t.address === '', 'Address should not be blank'],
  [(_t, place) => place.CID === '', 'Country should not be blank'],
  [(_t, place) => place.SID === '', 'State should not be blank'],
  [(t) => t.postal === '', 'Postal code should not be blank'],
];

export class edit_accountCtrl extends Screen {
  uid: string | undefined;
  t = { fname: '', lname: '', email: '', mobile: '', address: '', address1: '', postal: '', profilep: '' };
  Ticket = { pcode: '', CID: '', countryNAME: '', SID: '', stateNAME: '', CityID: '', cityNAME: '' };
  readonly picker = new LocationPicker(this.ctx, () => this.Ticket, TICKET_MEMBERS, PREFILLED_RULES);
  /** The picture-source popup while it is open. */
  private sourcePopup: PopupHandle | undefined;

  protected startUp(): void {
    const store = this.ctx.$localstorage;
    const read = (key: Parameters<typeof store.get>[0]) => store.get(key, '');
    this.uid = store.get('userid');
    this.t = {
      fname: read('fname'),
      lname: read('lname'),
      email: read('email'),
      mobile: read('mobile'),
      address: read('address'),
      address1: read('address1'),
      postal: read('postal_code'),
      profilep: read('profile'),
    };
    this.Ticket = {
      pcode: read('phone_code'),
      CID: read('country'),
      countryNAME: read('countryName'),
      SID: read('state'),
      stateNAME: read('stateName'),
      CityID: read('city'),
      cityNAME: read('cityName'),
    };
    this.picker.country();
  }

  /** The text of the first check that fails, or undefined when all pass. */
  firstProblem(): string | undefined {
    return CHECKS.find(([fails]) => fails(this.t, this.Ticket))?.[1];
  }

  editprofile(): void {
    this.busy.run('editprofile', () => this.save());
  }

  private save(): Promise<void> | undefined {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      this.ctx.popups.alert('Error', problem);
      return undefined;
    }
    const t = { ...this.t };
    const place = { ...this.Ticket };
    this.ctx.overlay.show();
    const url = this.ctx.API.EditProfile(
      this.uid,
      t.fname,
      t.lname,
      t.mobile,
      t.address,
      t.address1,
      t.postal,
      place.pcode,
      place.CID,
      place.SID,
      place.CityID,
    );
    return this.ctx.services.Get(url).then(
      (reply) => {
        this.ctx.overlay.hide();
        // A refusal says why, so that the customer does not take the profile for saved; what was
        // typed stays.
        if (!isSuccess(reply)) {
          this.ctx.popups.alert('Error', refusalText(reply));
          return;
        }
        this.ctx.popups.alert('Congratulations', 'Profile edited successfully');
        this.ctx.$localstorage.set('first', t.fname);
        this.ctx.$localstorage.set('last', t.lname);
        this.ctx.nav.go('my_profile');
      },
      () => this.ctx.overlay.hide(),
    );
  }

  UploadImgs(): void {
    // The popup, then the picture and its upload: one at a time.
    this.busy.run('UploadImgs', () => {
      this.sourcePopup = this.ctx.popups.customPopup({
        title: 'CHOOSE PROFILE PICTURE',
        body: () => pictureSourceBody(this),
        buttons: [{ text: 'Cancel' }],
      });
      return this.sourcePopup;
    });
  }

  cameraOpen(): void {
    this.busy.run('takePicture', () => this.takePicture('camera'));
  }

  galleryOpen(): void {
    this.busy.run('takePicture', () => this.takePicture('library'));
  }

  /** Settles once the picture has been picked (or refused) and its upload answered. */
  private takePicture(source: PhotoSource): Promise<void> | undefined {
    this.sourcePopup?.close();
    this.sourcePopup = undefined;
    let picking: Promise<string>;
    try {
      picking = this.ctx.photos.pick({ ...PROFILE_PHOTO, source });
    } catch (error) {
      this.ctx.popups.systemAlert(errorMessage(error));
      return undefined;
    }
    return picking.then(
      (data) => {
        this.t.profilep = JPEG_DATA_PREFIX + data;
        return this.uploadImage();
      },
      (error: unknown) => this.ctx.popups.systemAlert(errorMessage(error)),
    );
  }

  uploadImage(): Promise<void> {
    const picture = this.t.profilep;
    this.ctx.overlay.show();
    // The upload adapter answers every failure through its promise, a failure to start included.
    return this.ctx.pictureUpload.upload(this.ctx.API.imageUpload(this.uid), picture).then(
      (body) => {
        this.ctx.overlay.hide();
        if (body !== '') this.ctx.$localstorage.set('profile', picture);
        else this.ctx.popups.alert('Error', PICTURE_NOT_SAVED);
      },
      () => {
        this.ctx.overlay.hide();
        this.ctx.popups.alert('Error', PICTURE_NOT_SAVED);
      },
    );
  }
}
