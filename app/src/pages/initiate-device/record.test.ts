/*
 * Calls the three pure functions of the record module on literal values, without a screen or a
 * service: the body to save, the picture data in it, and the stage after the save.
 */
import { describe, expect, it } from 'vitest';
import { initiationBody, nextStage, pictureData } from './record';

describe('initiation record', () => {
  it('keeps every loaded field and replaces the four choices, type and colour as text', () => {
    const loaded = {
      deviceID: 7,
      name: 'Orvane 4PTA',
      color: 1,
      personalCodeID: 'K9DG-7QXM-4PTA',
      profileImage: null,
      fileType: null,
      usedForID: 2,
      pedometerActive: false,
      gmtOffSet: 1,
      displayLanguage: 'en-EN',
      expiresOn: '9999-12-31T00:00:00',
      hardwareTypeID: 21,
    };
    const body = initiationBody(loaded, { usedForID: 11, name: 'Rex', color: 4, profileImage: 'QUJD' });
    expect(body).toEqual({ ...loaded, usedForID: '11', name: 'Rex', color: '4', profileImage: 'QUJD' });
    // toEqual ignores key order, so the keys are compared as a list too: overwriting after the
    // spread leaves each field in its loaded place.
    expect(Object.keys(body)).toEqual(Object.keys(loaded));
  });

  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    [null, ''],
    ['', ''],
  ])('picture %j is sent as %j', (address, data) => {
    expect(pictureData(address)).toBe(data);
  });

  // A missing expiresOn counts as null; only the 2027 date passes the check for a leading 9999.
  it.each([
    [{ expiresOn: null }, 'extend'],
    [{}, 'extend'],
    [{ expiresOn: '2027-06-01T00:00:00' }, 'wizard'],
    [{ expiresOn: '9999-12-31T00:00:00' }, 'extend'],
  ])('after a save answered %j the road goes to %s', (answer, stage) => {
    expect(nextStage(answer)).toBe(stage);
  });
});
