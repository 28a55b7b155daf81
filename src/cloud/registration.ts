/**
 * The push registration id of this installation, empty until the push service has issued it.
 * The shell publishes this holder to every screen as `globalValue`.
 */
export const registration = {
  registrationID: '',
  setRegistrationID(id: string): void {
    registration.registrationID = id;
  },
};
