/*
 * Posts a member's login or registration to the API and hands the reply back as an Observable,
 * keeping nothing of it here.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient } from '../core/api-client';
import type { ApiResponse, AuthReply } from './records';

export interface LoginRequest {
  username: string;
  password: string;
}

/**
 * Builds on the login fields, so a registration also carries the username and password.
 */
export interface RegisterRequest extends LoginRequest {
  email: string;
  gender: 'Male' | 'Female';
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly apiService = inject(ApiClient);

  userLogin(credentials: LoginRequest): Observable<ApiResponse<AuthReply>> {
    return this.apiService.post('/login', { ...credentials });
  }

  userRegister(member: RegisterRequest): Observable<ApiResponse<AuthReply>> {
    return this.apiService.post('/register', { ...member });
  }
}
