import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../providers/overlays';
import { FakeOverlays } from '../../testing/fakes';
import { ModalPictureOpener } from './modal-picture.opener';
import { ModalPicturePage } from './modal-picture.page';

describe('ModalPictureOpener', () => {
  it.each([
    [{ type: 'picture', imgSrc: './assets/pictures/Sq4_motte_fermee.JPG' }],
    [{ type: 'help', helpId: undefined }],
  ] as const)('opens the full-screen modal with %o', async (params) => {
    const overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: overlays }] });
    await TestBed.inject(ModalPictureOpener).open(params);
    expect(overlays.modals).toEqual([
      { component: ModalPicturePage, componentProps: params, cssClass: 'modal-fullscreen' },
    ]);
  });
});
