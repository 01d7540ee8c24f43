/*
 * Draws the login form and runs a login attempt, started either by the button or by submitting the
 * password field. The typed values live in local state, and an attempt checks them first: any
 * field error ends it before a request is sent. After that, tryLogin does the work and answers
 * with a boolean. True clears the toast and opens the app; false leaves the form as typed, ready
 * for another try.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openAfterLogin } from '../../navigation/linking';
import { navigateTo } from '../../navigation/navigateTo';
import { Button, Colors, Input, styles } from '../../ui';
import { hideToast } from '../../ui/toast';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { hasFieldErrors, loginFieldErrors, useFieldErrors } from '../fieldChecks';
import { tryLogin } from './tryLogin';
import { TYPE } from '../../ui/typeScale';

export function LoginForm() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { errors, setErrors, clearing: edit } = useFieldErrors();
  // Both ways of submitting share this one handler, so the button's loading state also covers an
  // attempt started from the keyboard.
  const [handleLogin, loading] = useExclusiveAction(async () => {
    const found = loginFieldErrors(username, password);
    // Runs for an empty result too, so errors of an earlier attempt do not outlive it.
    setErrors(found);
    if (hasFieldErrors(found)) return;
    // A false needs no branch here, because tryLogin catches its own failures and has already
    // shown the toast.
    if (await tryLogin(username, password)) {
      // A toast of the login screen (a registration's "log in now") says nothing to the tabs.
      hideToast();
      openAfterLogin();
    }
  });

  return (
    <View style={styles.background}>
      <Text style={styles.title}>Welcome!</Text>
      <View style={styles.spacingLG} />
      <Text style={local.heading}>SignIn</Text>
      <View style={styles.spacingMD} />
      <Text style={styles.body}>If you don’t have an account register</Text>
      <Text accessibilityRole="link" style={[styles.body, local.link]} onPress={() => navigateTo('Register')}>
        Register Here
      </Text>
      <View style={styles.spacingLG} />
      <Input label="Username" placeholder="Enter your username" value={username} onChangeText={edit('username', setUsername)} error={errors.username} />
      <View style={styles.spacingMD} />
      <Input
        label="Password"
        placeholder="Enter your password"
        value={password}
        onChangeText={edit('password', setPassword)}
        error={errors.password}
        secure
        iconName="eye-outline"
        onSubmitEditing={handleLogin}
      />
      <View style={styles.spacingLG} />
      <Button title="Login" onPress={handleLogin} loading={loading} />
    </View>
  );
}

const local = StyleSheet.create({
  heading: { fontFamily: 'Play-Bold', color: Colors.white, fontSize: TYPE.display },
  link: { color: Colors.primary },
});
