// Field rules of the sign-in and account creation forms; each returns the message to show
// under the field, or null when the value passes. The two e-mail rules differ on purpose:
// sign-in asks for "@" and ".", account creation only for "@" (the server has the last word).

export function loginEmailError(email: string): string | null {
  if (email.trim() === '') return 'Please enter your email';
  if (!email.includes('@') || !email.includes('.')) return 'Please enter a valid email address';
  return null;
}

export function loginPasswordError(password: string): string | null {
  return password === '' ? 'Please enter your password' : null;
}

export function requiredError(value: string): string | null {
  return value.trim() === '' ? 'Required' : null;
}

export function signUpEmailError(email: string): string | null {
  if (email.trim() === '') return 'Please enter email';
  if (!email.includes('@')) return 'Enter valid email';
  return null;
}

/** Spaces count towards the length. */
export function signUpPasswordError(password: string): string | null {
  return password.length < 6 ? 'Password must be at least 6 characters' : null;
}

export function signUpPhoneError(phone: string): string | null {
  return phone.trim() === '' ? 'Phone number required' : null;
}
