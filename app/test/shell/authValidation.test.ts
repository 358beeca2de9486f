/*
 * Tables of inputs and expected results that fix what the form-field rules and the CPD label
 * return. A rule takes the raw field text and answers with the message to show, or null when the
 * value is accepted, so the exact wording is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  loginEmailError,
  loginPasswordError,
  requiredError,
  signUpEmailError,
  signUpPasswordError,
  signUpPhoneError,
} from '../../src/core/utils/authValidation';
import { cpdLabel } from '../../src/core/utils/format';

describe('sign-in and sign-up field rules', () => {
  // Blanks count differently by field: three spaces are a missing email, while one space is an
  // accepted sign-in password and six spaces meet the six-character minimum at sign-up.
  it.each([
    [loginEmailError, '', 'Please enter your email'],
    [loginEmailError, '   ', 'Please enter your email'],
    [loginEmailError, 'name@examplecom', 'Please enter a valid email address'],
    [loginEmailError, 'name.example.com', 'Please enter a valid email address'],
    [loginEmailError, 'name@example.com', null],
    [loginPasswordError, '', 'Please enter your password'],
    [loginPasswordError, ' ', null],
    [requiredError, ' \t', 'Required'],
    [requiredError, 'Ama', null],
    [signUpEmailError, ' ', 'Please enter email'],
    [signUpEmailError, 'doctor.example.com', 'Enter valid email'],
    // Sign-up only asks for "@": an address without a dot passes here.
    [signUpEmailError, 'doctor@examplecom', null],
    [signUpPasswordError, '12345', 'Password must be at least 6 characters'],
    [signUpPasswordError, '      ', null],
    [signUpPhoneError, '  ', 'Phone number required'],
    [signUpPhoneError, '+999 97 1234567', null],
  ] as const)('%o(%j) → %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });
});

describe('CPD label', () => {
  // One decimal is printed even for whole numbers; 0.25 goes up to 0.3, and NaN prints as 0.0.
  it.each([
    [1.5, '1.5 CPD Points'],
    [2, '2.0 CPD Points'],
    [0.25, '0.3 CPD Points'],
    [Number.NaN, '0.0 CPD Points'],
  ])('%s → %s', (points, label) => {
    expect(cpdLabel(points)).toBe(label);
  });
});
