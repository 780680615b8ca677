// The chosen place of a new ad. The form owns one; the picker fills it; the submit check and the
// ad writer read its fields.
export class Locationclass {
  district: string | null = null;
  town: string | null = null;

  /** A town belongs to its district: choosing another district forgets the town. */
  setdistrict(district: string): void {
    if (district !== this.district) this.town = null;
    this.district = district;
  }

  settown(town: string): void {
    this.town = town;
  }
}
